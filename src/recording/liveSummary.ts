import { markRaw, reactive, shallowRef, toRaw, type ShallowRef } from 'vue';
import type { MetricRecord, SessionBin } from './bins';

const METRIC_FIELDS = ['value', 'max', 'min', 'mean', 'sum'] as const;

/**
 * A metric record of the live summary. Each field is an accessor over its own ref: the bin
 * timer updates ten of them every second, and a ref costs a small fraction of a write through
 * a reactive proxy. The accessors are enumerable, so deep watchers (the polar graph) see every
 * field; the record serializes as a plain one with the fields in file order.
 */
class LiveMetric implements MetricRecord {
  declare private readonly cells: ShallowRef<number>[];

  constructor(start: MetricRecord) {
    // Not an enumerable field: only the five values are the record's content. Reached through
    // the summary's proxy, the cells come back as they are.
    Object.defineProperty(this, 'cells', {
      value: markRaw(METRIC_FIELDS.map((field) => shallowRef(start[field]))),
      configurable: true,
    });
  }

  get value(): number { return this.cells[0].value; }
  set value(v: number) { this.cells[0].value = v; }
  get max(): number { return this.cells[1].value; }
  set max(v: number) { this.cells[1].value = v; }
  get min(): number { return this.cells[2].value; }
  set min(v: number) { this.cells[2].value = v; }
  get mean(): number { return this.cells[3].value; }
  set mean(v: number) { this.cells[3].value = v; }
  get sum(): number { return this.cells[4].value; }
  set sum(v: number) { this.cells[4].value = v; }

  toJSON(): MetricRecord {
    return plainMetric(this);
  }
}

for (const field of METRIC_FIELDS) {
  const descriptor = Object.getOwnPropertyDescriptor(LiveMetric.prototype, field) as PropertyDescriptor;
  Object.defineProperty(LiveMetric.prototype, field, { ...descriptor, enumerable: true });
}

export function liveMetric(start: MetricRecord): MetricRecord {
  return new LiveMetric(start);
}

export function plainMetric(m: MetricRecord): MetricRecord {
  return { value: m.value, max: m.max, min: m.min, mean: m.mean, sum: m.sum };
}

/** Start value of the lowest heart rate, cadence and power, above any real value. */
export const MIN_START = 1e10;

const startMetric = (min: number): MetricRecord => ({ value: 0, max: 0, min, mean: 0, sum: 0 });

const QUANTITIES = ['heartrate', 'cadence', 'power', 'distance', 'calories'] as const;

/**
 * Makes a summary the live one in place: its metric records become ref-backed ones, and the
 * summary is observed through the proxy returned. The bin timer writes the records without the
 * proxy (see `toRaw`); everything else may go through it.
 */
export function adoptSummary(summary: SessionBin): SessionBin {
  const raw = toRaw(summary);
  for (const name of QUANTITIES) {
    if (!(raw[name] instanceof LiveMetric)) raw[name] = new LiveMetric(raw[name]);
  }
  return reactive(raw) as SessionBin;
}

/** A new live summary with the start values of a workout. */
export function startSummary(startTime: number, startDate: number): SessionBin {
  return adoptSummary({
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
