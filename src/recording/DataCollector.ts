import { markRaw, shallowReactive, toRaw } from 'vue';
import type { DefaultBin, MetricRecord, SessionBin } from './bins';
import { caloriesPerHour, speedFromPower } from './binMath';
import { moveLaunchTime, sinceLaunch } from './launchTime';
import { adoptSummary, startSummary } from './liveSummary';

/** The part of the data store the collector reads: the rider's weight, at each computation. */
export interface CollectorStore {
  readonly user: { readonly weight: number };
}

/** At most this many recent bins with cadence are kept for the graph. */
export const GRAPH_BINS = 180;
const DEFAULT_PERIOD = 1000;

/** A sample bin starting now; its five values copied from `source` when given. */
export function defaultBin(startTime: number, source?: DefaultBin): DefaultBin {
  return {
    startTime,
    endTime: 0,
    heartrate: { value: source ? source.heartrate.value : 0 },
    cadence: { value: source ? source.cadence.value : 0 },
    power: { value: source ? source.power.value : 0 },
    distance: { value: source ? source.distance.value : 0 },
    calories: { value: source ? source.calories.value : 0 },
  };
}

/** A bin of the pause bookkeeping (pause, resume and reset bins), starting and ending at `time`. */
function markerBin(time: number, source: DefaultBin | undefined, total: number, pause: boolean): DefaultBin {
  const bin = defaultBin(time, source);
  bin.endTime = time;
  bin.total = total;
  bin.pause = pause;
  return bin;
}

function mean(samples: number[]): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i];
  return sum / samples.length;
}

/**
 * Builds a workout: one-second sample bins with the means of the samples received in each, and
 * the running summary that the screens show live. One instance for the life of the app.
 */
export class DataCollector {
  /** Closed bins of the current workout, oldest first; the same list for the life of the service. */
  readonly bins: DefaultBin[] = markRaw([]);
  /** Recent bins with cadence, newest first, at most 180; the same objects as in `bins`. */
  readonly graphBins: DefaultBin[] = markRaw([]);

  readonly settings = {
    timeWindow: (period?: number): number => {
      if (period !== undefined) this.period = period;
      return this.period;
    },
    totalBins: (): number => this.bins.length,
  };

  private readonly powerSamples: number[] = [];
  private readonly cadenceSamples: number[] = [];
  private readonly heartSamples: number[] = [];
  private currentBin: DefaultBin;
  /** The summary and the pause bin are replaced as a whole; screens follow the replacement. */
  private readonly live: { summary: SessionBin; pause: DefaultBin };
  /** The summary without its proxy, for the bin timer; its metric records notify by themselves. */
  private stats: SessionBin;
  private period = DEFAULT_PERIOD;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly store: CollectorStore) {
    // Screens get the service by reference; only the summary and the pause bin are reactive.
    markRaw(this);
    this.currentBin = defaultBin(sinceLaunch());
    const summary = this.newSummary();
    const pause = defaultBin(sinceLaunch());
    pause.total = 0;
    pause.pause = false;
    this.live = shallowReactive({ summary, pause });
    this.stats = toRaw(summary);
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  speedFromPower(power: number): number {
    return speedFromPower(power);
  }

  caloriesPerHour(power: number): number {
    return caloriesPerHour(power, this.store.user.weight);
  }

  // ---- Samples ----

  powerData(): number[];
  powerData(power: number): void;
  powerData(power?: number): number[] | void {
    if (power === undefined) return this.powerSamples;
    this.powerSamples.push(power);
    const summary = this.stats;
    summary.power.value = power;
    summary.distance.value = speedFromPower(power);
    summary.calories.value = this.caloriesPerHour(power);
  }

  cadenceData(): number[];
  cadenceData(cadence: number): void;
  cadenceData(cadence?: number): number[] | void {
    if (cadence === undefined) return this.cadenceSamples;
    this.cadenceSamples.push(cadence);
    this.stats.cadence.value = cadence;
  }

  heartData(): number[];
  heartData(heart: number): void;
  heartData(heart?: number): number[] | void {
    if (heart === undefined) return this.heartSamples;
    this.heartSamples.push(heart);
    this.stats.heartrate.value = heart;
  }

  // ---- Bins ----

  blankBin(): DefaultBin {
    return defaultBin(sinceLaunch());
  }

  pauseBin(): DefaultBin {
    return this.live.pause;
  }

  /** The summary bin, the polar graph's name for it. */
  activeBin(): SessionBin {
    return this.live.summary;
  }

  /** The summary bin; with a summary, makes that one the summary and returns it. */
  sessionBin(replacement?: SessionBin): SessionBin {
    if (replacement === undefined) return this.live.summary;
    this.setSummary(adoptSummary(replacement));
    return replacement;
  }

  // ---- Lifecycle ----

  /** A fresh start, or after `stop` a resume; (re)starts the bin timer. */
  start(): void {
    const pause = this.live.pause;
    if (pause.pause === true) {
      const now = sinceLaunch();
      const total = (pause.total ?? 0) + (now - pause.startTime);
      this.bins.push(markerBin(now, pause, total, false));
      this.currentBin = defaultBin(now, this.currentBin);
      // The clock subtracts the paused time from here on, and a later stop carries it over.
      this.live.pause = markerBin(pause.startTime, pause, total, false);
    } else {
      this.currentBin = defaultBin(sinceLaunch());
      this.setSummary(this.newSummary());
      this.powerSamples.length = 0;
      this.cadenceSamples.length = 0;
      this.heartSamples.length = 0;
    }
    this.cancelTimer();
    this.timer = setInterval(() => this.closeBin(), this.period);
  }

  /** Stops the bin timer; the open bin and its samples wait for a resume. */
  stop(): void {
    this.cancelTimer();
    const now = sinceLaunch();
    this.live.pause = markerBin(now, this.currentBin, this.live.pause.total ?? 0, true);
  }

  /** Stops the bin timer and empties the workout. */
  reset(): void {
    this.cancelTimer();
    this.bins.length = 0;
    this.graphBins.length = 0;
    this.currentBin = defaultBin(sinceLaunch());
    this.setSummary(this.newSummary());
    const pause = defaultBin(sinceLaunch());
    pause.endTime = pause.startTime;
    pause.total = 0;
    pause.pause = false;
    this.live.pause = pause;
  }

  /** Closes the open bin with the means of its samples and updates the summary. */
  closeBin(): void {
    const bin = this.currentBin;
    const summary = this.stats;
    const bins = this.bins;
    bin.endTime = sinceLaunch();
    fold(bin.heartrate, this.heartSamples, summary.heartrate);
    fold(bin.power, this.powerSamples, summary.power);
    fold(bin.cadence, this.cadenceSamples, summary.cadence);
    const power = bin.power.value;
    // Each bin counts as one second of distance and energy, whatever the bin period.
    foldRate(bin.distance, speedFromPower(power), summary.distance);
    foldRate(bin.calories, this.caloriesPerHour(power), summary.calories);
    this.heartSamples.length = 0;
    this.powerSamples.length = 0;
    this.cadenceSamples.length = 0;
    bins.push(bin);
    const n = bins.length;
    summary.heartrate.mean = summary.heartrate.sum / n;
    summary.power.mean = summary.power.sum / n;
    summary.cadence.mean = summary.cadence.sum / n;
    summary.distance.mean = (3600 * summary.distance.sum) / n;
    summary.calories.mean = (3600 * summary.calories.sum) / n;
    const graph = this.graphBins;
    if (graph.length >= GRAPH_BINS) graph.pop();
    if (bin.cadence.value !== 0) graph.unshift(bin);
    this.currentBin = defaultBin(sinceLaunch(), bin);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private setSummary(summary: SessionBin): void {
    this.live.summary = summary;
    this.stats = toRaw(summary);
  }

  /** A new summary: `startTime` from the origin as it stood, then the origin moves to now. */
  private newSummary(): SessionBin {
    const startTime = sinceLaunch();
    return startSummary(startTime, moveLaunchTime());
  }
}

function fold(record: { value: number }, samples: number[], stats: MetricRecord): void {
  if (samples.length > 0) record.value = mean(samples);
  const v = record.value;
  stats.sum += v;
  if (v < stats.min) stats.min = v;
  if (v > stats.max) stats.max = v;
}

function foldRate(record: { value: number }, v: number, stats: MetricRecord): void {
  record.value = v;
  stats.sum += v / 3600;
  if (v < stats.min) stats.min = v;
  if (v > stats.max) stats.max = v;
}
