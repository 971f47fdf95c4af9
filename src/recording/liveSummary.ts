import { markRaw, reactive, shallowRef, type ShallowRef } from 'vue';
import type { MetricRecord, SessionBin } from './bins';

/**
 * A metric record of the live summary. Each field is its own ref: the bin timer updates ten of
 * them every second, and a ref costs a small fraction of a write through a reactive proxy.
 * It serializes as a plain record with the fields in file order.
 */
export class LiveMetric implements MetricRecord {
  readonly #value: ShallowRef<number>;
  readonly #max: ShallowRef<number>;
  readonly #min: ShallowRef<number>;
  readonly #mean: ShallowRef<number>;
  readonly #sum: ShallowRef<number>;

  constructor(start: MetricRecord) {
    this.#value = shallowRef(start.value);
    this.#max = shallowRef(start.max);
    this.#min = shallowRef(start.min);
    this.#mean = shallowRef(start.mean);
    this.#sum = shallowRef(start.sum);
    markRaw(this);
  }

  get value(): number { return this.#value.value; }
  set value(v: number) { this.#value.value = v; }
  get max(): number { return this.#max.value; }
  set max(v: number) { this.#max.value = v; }
  get min(): number { return this.#min.value; }
  set min(v: number) { this.#min.value = v; }
  get mean(): number { return this.#mean.value; }
  set mean(v: number) { this.#mean.value = v; }
  get sum(): number { return this.#sum.value; }
  set sum(v: number) { this.#sum.value = v; }

  toJSON(): MetricRecord {
    return plainMetric(this);
  }
}

export function plainMetric(m: MetricRecord): MetricRecord {
  return { value: m.value, max: m.max, min: m.min, mean: m.mean, sum: m.sum };
}

/** Start value of the lowest heart rate, cadence and power, above any real value. */
export const MIN_START = 1e10;

const startMetric = (min: number): MetricRecord => ({ value: 0, max: 0, min, mean: 0, sum: 0 });

/** The live summary: reactive at the top, with ref-backed metric records. */
export function liveSummary(source: SessionBin): SessionBin {
  return reactive({
    startTime: source.startTime,
    endTime: source.endTime,
    heartrate: new LiveMetric(source.heartrate),
    cadence: new LiveMetric(source.cadence),
    power: new LiveMetric(source.power),
    distance: new LiveMetric(source.distance),
    calories: new LiveMetric(source.calories),
    startDate: source.startDate,
    powerZones: [...source.powerZones],
    powerZonesCount: source.powerZonesCount,
    total: source.total,
  }) as SessionBin;
}

/** A new live summary with the start values of a workout. */
export function startSummary(startTime: number, startDate: number): SessionBin {
  return liveSummary({
    startTime,
    endTime: 0,
    heartrate: startMetric(MIN_START),
    cadence: startMetric(MIN_START),
    power: startMetric(MIN_START),
    distance: startMetric(0),
    calories: startMetric(0),
    startDate,
    powerZones: [0, 0, 0, 0, 0],
    powerZonesCount: 0,
    total: 0,
  });
}

/** A plain copy of a summary, in file order, for the history. */
export function plainSummary(s: SessionBin): SessionBin {
  return {
    startTime: s.startTime,
    endTime: s.endTime,
    heartrate: plainMetric(s.heartrate),
    cadence: plainMetric(s.cadence),
    power: plainMetric(s.power),
    distance: plainMetric(s.distance),
    calories: plainMetric(s.calories),
    startDate: s.startDate,
    powerZones: [...s.powerZones],
    powerZonesCount: s.powerZonesCount,
    total: s.total,
  };
}
