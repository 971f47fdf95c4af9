/** Texts of the history lists and details: headings, month names and the totals footer. */
import { date2 } from '../../training/dates';
import { distance } from '../../training/formulas';
import { formatNumber } from '../../training/format';
import type { HistoryStats, PeriodStats } from '../../storage/records';
import type { Translate } from '../../i18n/i18n';

const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** Full month name in the current language, first letter upper case; 0 is January. */
export function monthName(month: number): string {
  // A local date: "2019-01-01" alone would parse as UTC and turn into December west of Greenwich.
  return date2(new Date(2019, month, 1), 'MMMM');
}

export function weekHeading(period: PeriodStats): string {
  return `${period.week} - ${period.year}`;
}

export function monthHeading(period: PeriodStats): string {
  return `${monthName(period.month ?? 0)} - ${period.year}`;
}

/** Total riding time: whole days when there is at least one, then "HH:mm" of the rest, then "hours". */
export function durationTotalText(timeTotal: number, translate: Translate): string {
  // Round to the nearest second before the minutes are cut; the rounding carries into the
  // days, so 23:59:59.8 shows as one day rather than as 00:00 hours.
  const total = Math.floor((timeTotal + 500) / 1000) * 1000;
  const parts: string[] = [];
  if (total >= DAY) {
    const days = total / DAY;
    parts.push(`${Math.floor(days)} ${translate(days < 2 ? 'day' : 'days')}`);
  }
  const timeOfDay = total % DAY;
  const clock = `${pad(Math.floor(timeOfDay / 3_600_000))}:${pad(Math.floor((timeOfDay % 3_600_000) / 60_000))}`;
  parts.push(`${clock} ${translate('hours')}`);
  return parts.join(' ');
}

export interface TotalsTexts {
  duration: string;
  distance: string;
  calories: string;
}

export function totalsTexts(stats: HistoryStats, unit: number, distanceUnit: string, translate: Translate): TotalsTexts {
  return {
    duration: durationTotalText(stats.timeTotal, translate),
    distance: `${formatNumber(distance(stats.distanceTotal, unit), 0)} ${translate(distanceUnit.toLowerCase())}`,
    calories: `${formatNumber(stats.caloriesTotal, 0)} ${translate('kcal')}`,
  };
}
