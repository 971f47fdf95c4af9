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
