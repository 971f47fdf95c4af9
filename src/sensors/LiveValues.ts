import { markRaw, shallowRef, type Ref } from 'vue';

/** The live values of the connected sensors, changed in place for the life of the app. */
export interface LiveValues {
  power: number;
  powerAvg: number;
  powerMax: number;
  powerSum: number;
  /** Change counter for power: rises by one with every recorded value. */
  powerCnt: number;
  cadence: number;
  cadenceAvg: number;
  cadenceMax: number;
  cadenceSum: number;
  cadenceCnt: number;
  heart: number;
  heartAvg: number;
  heartMax: number;
  heartSum: number;
  heartCnt: number;
  /** Raw 16-bit last wheel event time of the last published power measurement. */
  time: number;
}

export const LIVE_VALUE_FIELDS = [
  'power', 'powerAvg', 'powerMax', 'powerSum', 'powerCnt',
  'cadence', 'cadenceAvg', 'cadenceMax', 'cadenceSum', 'cadenceCnt',
  'heart', 'heartAvg', 'heartMax', 'heartSum', 'heartCnt',
  'time',
] as const satisfies readonly (keyof LiveValues)[];

export function blankLiveValues(): LiveValues {
  return {
    power: 0, powerAvg: 0, powerMax: 0, powerSum: 0, powerCnt: 0,
    cadence: 0, cadenceAvg: 0, cadenceMax: 0, cadenceSum: 0, cadenceCnt: 0,
    heart: 0, heartAvg: 0, heartMax: 0, heartSum: 0, heartCnt: 0,
    time: 0,
  };
}

/** The notifications that change the live values: the bike's (power, cadence, time) and the strap's. */
export type LiveChannel = 'bike' | 'heart';

const CHANNEL_OF: Record<keyof LiveValues, LiveChannel> = {
  power: 'bike', powerAvg: 'bike', powerMax: 'bike', powerSum: 'bike', powerCnt: 'bike',
  cadence: 'bike', cadenceAvg: 'bike', cadenceMax: 'bike', cadenceSum: 'bike', cadenceCnt: 'bike',
  time: 'bike',
  heart: 'heart', heartAvg: 'heart', heartMax: 'heart', heartSum: 'heart', heartCnt: 'heart',
};

export interface PublishedLiveValues {
  /** What observers and screens read: each field is tracked through its channel. */
  values: LiveValues;
  /** Written by the measurement handlers without any reactive cost... */
  raw: LiveValues;
  /** ...which then publish everything that a notification changed as one reactive change. */
  changed(channel: LiveChannel): void;
}

/**
 * The live values as a record whose reads Vue tracks by channel, not by field: a notification
 * records its values into `raw` and publishes them with one change, where a reactive record would
 * trigger every field it writes. A write to a field of `values` (a reset, the simulator) publishes
 * that field's channel at once.
 */
export function publishedLiveValues(): PublishedLiveValues {
  const raw = blankLiveValues();
  const versions: Record<LiveChannel, Ref<number>> = { bike: shallowRef(0), heart: shallowRef(0) };
  const values = {} as LiveValues;
  for (const field of LIVE_VALUE_FIELDS) {
    const version = versions[CHANNEL_OF[field]];
    Object.defineProperty(values, field, {
      enumerable: true,
      get: () => {
        void version.value;
        return raw[field];
      },
      set: (v: number) => {
        if (Object.is(raw[field], v)) return;
        raw[field] = v;
        version.value += 1;
      },
    });
  }
  return {
    values: markRaw(values),
    raw,
    changed: (channel) => {
      versions[channel].value += 1;
    },
  };
}
