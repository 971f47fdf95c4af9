/*
 * Supplies the title, subtitle and statistics of one stored week, month or year. Each concrete
 * class hands its own list from `historyStats` and the route's id to the base constructor, which
 * picks the entry once. The getters then read that entry, and with an id that fits none, titles
 * and subtitles are empty strings.
 */
import type { PeriodStats } from '../../storage/records';
import { monthName } from './historyTexts';
import { positionParam } from './WorkoutHistoryDetailsCtrl';
import type { Translate } from '../../i18n/i18n';
import type { HistoryStore } from './ports';

/** Details of a week, month or year: a title, the statistics and, with zones, the intensity scale. */
abstract class PeriodDetailsCtrl {
  readonly workout: PeriodStats | undefined;

  protected constructor(list: PeriodStats[], id: unknown) {
    // The id is a position in stored order: with three entries, '2' gives the last one, while '3'
    // or 'abc' gives undefined.
    const position = positionParam(id, list.length);
    this.workout = position === undefined ? undefined : list[position];
  }

  abstract get title(): string;

  get subtitle(): string {
    return this.workout ? String(this.workout.year) : '';
  }

  get showIntensityScale(): boolean {
    return !!this.workout?.powerZonesCount;
  }
}

export class WorkoutHistoryDetailsWeekCtrl extends PeriodDetailsCtrl {
  constructor(
    workoutWeekId: unknown,
    store: Pick<HistoryStore, 'historyStats'>,
    private readonly translate: Translate,
  ) {
    super(store.historyStats.weekStats, workoutWeekId);
  }

  get title(): string {
    return this.workout ? `${this.translate('week')} ${this.workout.week}` : '';
  }
}

export class WorkoutHistoryDetailsMonthCtrl extends PeriodDetailsCtrl {
  constructor(workoutMonthId: unknown, store: Pick<HistoryStore, 'historyStats'>) {
    super(store.historyStats.monthStats, workoutMonthId);
  }

  get title(): string {
    return this.workout ? monthName(this.workout.month ?? 0) : '';
  }
}

export class WorkoutHistoryDetailsYearCtrl extends PeriodDetailsCtrl {
  constructor(workoutYearId: unknown, store: Pick<HistoryStore, 'historyStats'>) {
    super(store.historyStats.yearStats, workoutYearId);
  }

  get title(): string {
    return this.workout ? String(this.workout.year) : '';
  }

  /**
   * The title already is the year, so the inherited subtitle would repeat it.
   */
  override get subtitle(): string {
    return '';
  }
}
