/**
 * The texts of the statistics widgets for the three kinds of workout record: the live summary
 * of the running workout, a saved workout's summary, and a week, month or year summary.
 */
import type { Translate } from '../../i18n/i18n';
import { distance } from '../../training/formulas';
import { formatNumber } from '../../training/format';

export type WorkoutKind = 'live' | 'saved' | 'aggregate';

interface Figures {
  value?: number;
  max?: number;
  mean?: number;
  sum?: number;
}

/** The fields the widgets read; every kind of record fits. */
export interface WorkoutFigures {
  startTime?: number;
  endTime?: number;
  total?: number;
  duration?: number;
  workouts?: number;
  calories?: Figures;
  distance?: Figures;
  heartrate?: Figures;
  cadence?: Figures;
  power?: Figures;
  powerZones?: number[];
  powerZonesCount?: number;
}

/** The rider's unit (0 metric, 1 imperial) and the two distance labels of the icon table. */
export interface UnitLabels {
  unit: number;
  /** Distance unit, "Km" or "Mi". */
  distanceLabel: string;
  /** Speed unit, "km/h" or "mi/h". */
  speedLabel: string;
}

export function workoutKind(workout: WorkoutFigures): WorkoutKind {
  if (workout.duration !== undefined && workout.duration !== null) return 'aggregate';
  return workout.endTime ? 'saved' : 'live';
}

/** Whole minutes of a saved workout (less its pauses) or of a period; undefined while live. */
export function workoutMinutes(workout: WorkoutFigures): number | undefined {
  const kind = workoutKind(workout);
  if (kind === 'live') return undefined;
  return minutesOf(workout);
}

function minutesOf(workout: WorkoutFigures): number {
  const ms =
    workoutKind(workout) === 'aggregate'
      ? Number(workout.duration)
      : Number(workout.endTime) - Number(workout.startTime) - Number(workout.total ?? 0) + 500;
  return ms / 60000;
}

/** A mean as shown: a period holds the sum of its workouts' means. */
export function meanOf(workout: WorkoutFigures, figures: Figures | undefined): number | undefined {
  const mean = figures?.mean;
  if (typeof mean !== 'number') return undefined;
  return workoutKind(workout) === 'aggregate' ? mean / Number(workout.workouts) : mean;
}

/** Current speed while live, the average speed afterwards; km/h. */
export function speedOf(workout: WorkoutFigures): number | undefined {
  return workoutKind(workout) === 'live' ? workout.distance?.value : meanOf(workout, workout.distance);
}

const converted = (value: number | undefined, unit: number) => (typeof value === 'number' ? distance(value, unit) : undefined);

export type StatIcon = 'time' | 'flame' | 'bicycle' | 'heart' | 'speedometer' | 'flash';

export interface StatCell {
  value: string;
  label: string;
}

export interface StatRow {
  icon: StatIcon;
  left: StatCell;
  right?: StatCell;
}

/** The rows of the full statistics block, top to bottom; the minutes row not while live. */
export const WORKOUT_STATS_ICONS: readonly StatIcon[] = ['time', 'flame', 'bicycle', 'heart', 'speedometer', 'flash'];

/**
 * One row of the full statistics block, reading only the fields that row shows, so that a
 * screen can redraw a row alone when its figures change. Undefined for a row not shown.
 */
export function workoutStatsRow(icon: StatIcon, workout: WorkoutFigures, labels: UnitLabels, t: Translate): StatRow | undefined {
  const avg = () => t('avg');
  switch (icon) {
    case 'time': {
      const minutes = workoutMinutes(workout);
      return minutes === undefined ? undefined : { icon, left: { value: formatNumber(minutes), label: t('min') } };
    }
    case 'flame':
      return {
        icon,
        left: { value: formatNumber(workout.calories?.sum), label: 'Kcal' },
        right: { value: formatNumber(meanOf(workout, workout.calories)), label: t('kcal/h') },
      };
    case 'bicycle':
      return {
        icon,
        left: { value: formatNumber(converted(workout.distance?.sum, labels.unit), 1), label: t(labels.distanceLabel) },
        right: { value: formatNumber(converted(speedOf(workout), labels.unit)), label: t(labels.speedLabel) },
      };
    case 'heart':
      return {
        icon,
        left: { value: formatNumber(workout.heartrate?.max), label: 'Max HR' },
        right: { value: formatNumber(meanOf(workout, workout.heartrate)), label: `${avg()} HR` },
      };
    case 'speedometer':
      return {
        icon,
        left: { value: formatNumber(workout.cadence?.max), label: 'Max RPM' },
        right: { value: formatNumber(meanOf(workout, workout.cadence)), label: `${avg()} RPM` },
      };
    case 'flash':
      return {
        icon,
        left: { value: formatNumber(workout.power?.max), label: 'Max Watt' },
        right: { value: formatNumber(meanOf(workout, workout.power)), label: `${avg()} Watt` },
      };
  }
}

export interface HistoryRow {
  icon: StatIcon;
  value: string;
  label: string;
  /** The closing word of the line, if any. */
  word?: string;
  /** The entry opens its details. */
  arrow?: boolean;
}

/** The four lines of one entry of a history list. */
export function historyStatsRows(workout: WorkoutFigures, labels: UnitLabels, t: Translate): HistoryRow[] {
  return [
    { icon: 'time', value: formatNumber(minutesOf(workout)), label: t('min'), word: t('workout') },
    { icon: 'flash', value: formatNumber(meanOf(workout, workout.power)), label: `${t('avg')} Watt`, arrow: true },
    {
      icon: 'bicycle',
      value: formatNumber(converted(workout.distance?.sum, labels.unit), 1),
      label: t(labels.distanceLabel),
    },
    { icon: 'flame', value: formatNumber(workout.calories?.sum), label: 'Kcal', word: t('burned') },
  ];
}

/** The share of each zone 0 to 4 as text with "%"; no count gives just the signs. */
export function zoneShares(workout: WorkoutFigures): string[] {
  const zones = workout.powerZones ?? [];
  const count = Number(workout.powerZonesCount);
  return [0, 1, 2, 3, 4].map((k) => formatNumber(count > 0 ? ((zones[k] ?? 0) / count) * 100 : undefined) + '%');
}

/** Zone k is drawn in entry 4 - k of the zone colours. */
export function zoneColour(powerbarColors: readonly string[], zone: number): string {
  return powerbarColors[4 - zone];
}

/** The workout screen's clock: "HH:mm:ss" of the ride less its pauses, hours modulo 24, never below 0. */
export function elapsedText(currentTime: number | undefined | null, startTime: number | undefined, paused: number | undefined): string {
  let t = typeof currentTime === 'number' ? currentTime - Number(startTime ?? 0) - Number(paused ?? 0) : 0;
  if (!(t > 0)) t = 0;
  const seconds = Math.floor(t / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600) % 24)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
