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

/** The running statistics of one measured value. */
export interface LiveStat {
  value: number;
  avg: number;
  max: number;
  sum: number;
  /** Rises by one with every recorded value. */
  cnt: number;
}

/** What the measurement handlers record into: a running statistic per measured value, and the bike's event time. */
export interface LiveStats {
  power: LiveStat;
  cadence: LiveStat;
  heart: LiveStat;
  time: number;
}

const blankStat = (): LiveStat => ({ value: 0, avg: 0, max: 0, sum: 0, cnt: 0 });

export function blankLiveStats(): LiveStats {
  return { power: blankStat(), cadence: blankStat(), heart: blankStat(), time: 0 };
}

type Measure = 'power' | 'cadence' | 'heart';

/** Where each field of the live values record is kept: its measure and its part of that measure's statistic. */
const SOURCE: Record<Exclude<keyof LiveValues, 'time'>, [Measure, keyof LiveStat]> = {
  power: ['power', 'value'], powerAvg: ['power', 'avg'], powerMax: ['power', 'max'], powerSum: ['power', 'sum'], powerCnt: ['power', 'cnt'],
  cadence: ['cadence', 'value'], cadenceAvg: ['cadence', 'avg'], cadenceMax: ['cadence', 'max'], cadenceSum: ['cadence', 'sum'], cadenceCnt: ['cadence', 'cnt'],
  heart: ['heart', 'value'], heartAvg: ['heart', 'avg'], heartMax: ['heart', 'max'], heartSum: ['heart', 'sum'], heartCnt: ['heart', 'cnt'],
};

const CHANNEL_OF: Record<Measure, LiveChannel> = { power: 'bike', cadence: 'bike', heart: 'heart' };

export interface PublishedLiveValues {
  /** What observers and screens read: each field is tracked through its channel. */
  values: LiveValues;
  /** Written by the measurement handlers without any reactive cost... */
  raw: LiveStats;
  /** ...which then publish everything that a notification changed as one reactive change. */
  changed(channel: LiveChannel): void;
}

/**
 * The live values as a record whose reads Vue tracks by channel, not by field: a notification
 * records its values into `raw` and publishes them with one change, where a reactive record would
 * trigger every field it writes. A write to a field of `values` (a reset) publishes that field's
 * channel at once.
 */
export function publishedLiveValues(): PublishedLiveValues {
  const raw = blankLiveStats();
  const versions: Record<LiveChannel, Ref<number>> = { bike: shallowRef(0), heart: shallowRef(0) };
  const values = {} as LiveValues;
  const publish = (field: keyof LiveValues, version: Ref<number>, read: () => number, write: (v: number) => void) =>
    Object.defineProperty(values, field, {
      enumerable: true,
      get: () => {
        void version.value;
        return read();
      },
      set: (v: number) => {
        if (Object.is(read(), v)) return;
        write(v);
        version.value += 1;
      },
    });
  for (const field of LIVE_VALUE_FIELDS) {
    if (field === 'time') {
      publish(field, versions.bike, () => raw.time, (v) => (raw.time = v));
      continue;
    }
    const [measure, part] = SOURCE[field];
    const stat = raw[measure];
    publish(field, versions[CHANNEL_OF[measure]], () => stat[part], (v) => (stat[part] = v));
  }
  return {
    values: markRaw(values),
    raw,
    changed: (channel) => {
      versions[channel].value += 1;
    },
  };
}
