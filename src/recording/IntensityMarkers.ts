import { markRaw, reactive, watch, type WatchStopHandle } from 'vue';
import type { LiveValues } from '../sensors/LiveValues';
import type { UserSettings } from '../storage/UserSettings';
import { ftpInUse, heartrateMaxInUse, powerZone } from '../training/formulas';
import type { SessionBin } from './bins';

/** Zone colours, indexed by 4 − zone: red, yellow, green, blue, grey. */
export const powerbarColors: readonly string[] = Object.freeze(['#e2303e', '#ffdd3c', '#69bd45', '#4867ce', '#d1d3d4']);

export interface CircleStyle {
  color: string;
  class?: string;
}

export interface MarkerStyle {
  color: string;
  display: 'none' | 'block';
  /** Horizontal position in percent of the bar's container, as "12.3%". */
  left?: string;
}

/** What the markers read of the user settings, at each value. */
export interface MarkerStore {
  readonly user: Pick<UserSettings, 'heartrateMax' | 'dateOfBirth' | 'ftp'> & Partial<UserSettings>;
}

/** What the markers hand their values on to. */
export interface MarkerCollector {
  sessionBin(): SessionBin;
  heartData(heart: number): void;
  powerData(power: number): void;
}

const clamp = (v: number, low: number, high: number) => (v < low ? low : v > high ? high : v);
/** Spreads the 0..100 range over the part of the container that the bar covers. */
const onBar = (position: number) => clamp(position, 0, 100) * 0.9 + 4.4;

/**
 * How far `left` of each marker stands before its position, in percent of the bar's container:
 * the screen draws the marker's centre that far right of `left`, on the position itself.
 */
export const HEART_MARKER_OFFSET = 1.5;
export const POWER_MARKER_OFFSET = 0.5;

export function heartZone(percent: number): number {
  return clamp(Math.floor(percent / 10) - 5, 0, 4);
}

/** Bar position of a heart-rate percentage: 50..100 % spread over the five segments. */
export function heartPosition(percent: number): number {
  return onBar(2 * (percent - 50));
}

/** Bar position of a power percentage of FTP: 36..121 % spread over the five segments. */
export function powerPosition(percent: number, zone: number): number {
  return onBar(zone <= 1 ? percent - 36 : (4 * (percent - 76)) / 3 + 40);
}

export function pulseClass(percent: number): string {
  if (percent > 150) return 'center-circle my-pulse-extreme';
  if (percent > 120) return 'center-circle my-pulse-hard';
  return 'center-circle';
}

/**
 * The heart and power markers of the intensity bar and the colour of the polar graph's centre:
 * both observers run on every new value, recording or not, and then hand the value on to the
 * collector.
 */
export class IntensityMarkers {
  readonly powerbarColors = powerbarColors;
  /** Centre circle while it shows the heart-rate percentage. */
  readonly pulseStyle: CircleStyle = reactive({ color: '#d1d3d4' });
  /** The heart marker under the bar. */
  readonly pulseStyle2: MarkerStyle = reactive<MarkerStyle>({ color: powerbarColors[0], display: 'none' });
  /** Centre circle while it shows the power percentage of FTP. */
  readonly powerStyle: CircleStyle = reactive({ color: '#d1d3d4', class: 'center-circle' });
  /** The power (flash) marker under the bar. */
  readonly powerStyle2: MarkerStyle = reactive<MarkerStyle>({ color: powerbarColors[1], display: 'none' });

  private readonly stops: WatchStopHandle[];

  constructor(
    private readonly values: LiveValues,
    private readonly store: MarkerStore,
    private readonly collector: MarkerCollector,
  ) {
    markRaw(this);
    this.stops = [
      watch(() => values.heartCnt, (count) => { if (count !== 0) this.heartValue(values.heart); }),
      watch(() => values.powerCnt, (count) => { if (count !== 0) this.powerValue(values.power); }),
    ];
  }

  heartValue(heart: number): void {
    const maximum = heartrateMaxInUse(this.store.user);
    // A birth date that does not read as a date gives no maximum: the marker stays where it is.
    if (maximum > 0) {
      const percent = Math.round((heart / maximum) * 100);
      this.pulseStyle.color = powerbarColors[4 - heartZone(percent)];
      this.pulseStyle2.left = `${heartPosition(percent) - HEART_MARKER_OFFSET}%`;
      this.pulseStyle2.display = 'block';
    }
    this.collector.heartData(heart);
  }

  powerValue(power: number): void {
    const ftp = ftpInUse(this.store.user);
    // Without a usable FTP (no training level to estimate from) only a power of 0 can be placed.
    const percent = power === 0 ? 0 : ftp > 0 ? Math.round((power / ftp) * 100) : NaN;
    if (Number.isFinite(percent)) {
      const zone = powerZone(percent) ?? 0;
      const summary = this.collector.sessionBin();
      summary.powerZones[zone] += 1;
      summary.powerZonesCount += 1;
      this.powerStyle.color = powerbarColors[4 - zone];
      this.powerStyle.class = pulseClass(percent);
      this.powerStyle2.left = `${powerPosition(percent, zone) - POWER_MARKER_OFFSET}%`;
      this.powerStyle2.display = 'block';
    }
    this.collector.powerData(power);
  }

  /** Ends both observers (tests; the app keeps them for good). */
  dispose(): void {
    for (const stop of this.stops) stop();
  }
}
