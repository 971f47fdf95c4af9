import { date2 } from '../../training/dates';
import type { PeriodStats } from '../../storage/records';
import type { StoredSummary } from '../../recording/bins';
import { monthHeading, totalsTexts, weekHeading, type TotalsTexts } from './historyTexts';
import type { HistoryStore, RouteNavigator, Translate } from './ports';

export type HistoryListKind = 'workouts' | 'week' | 'month' | 'year';

export const HISTORY_ROUTES: Record<HistoryListKind, string> = {
  workouts: 'app.workout_history',
  week: 'app.workout_history_week',
  month: 'app.workout_history_month',
  year: 'app.workout_history_year',
};

const ORDER: HistoryListKind[] = ['workouts', 'week', 'month', 'year'];
const TITLES: Record<HistoryListKind, string> = { workouts: 'WORKOUT', week: 'week', month: 'month', year: 'year' };

export interface HistoryItem {
  heading: string;
  workout: StoredSummary | PeriodStats;
}

/** The four history lists: newest first, arrows between them, and the totals footer. */
export class WorkoutHistoryCtrl {
  constructor(
    readonly kind: HistoryListKind,
    private readonly store: HistoryStore,
    private readonly navigator: Pick<RouteNavigator, 'go'>,
    private readonly translate: Translate,
  ) {}

  get title(): string {
    return this.translate(TITLES[this.kind]);
  }

  /** The list to the left and right of this one, if any. */
  get leftList(): HistoryListKind | undefined {
    return ORDER[ORDER.indexOf(this.kind) - 1];
  }

  get rightList(): HistoryListKind | undefined {
    return ORDER[ORDER.indexOf(this.kind) + 1];
  }

  /** The titles of the lists to the left and right, which name the arrows that lead there. */
  get leftTitle(): string | undefined {
    return this.leftList && this.translate(TITLES[this.leftList]);
  }

  get rightTitle(): string | undefined {
    return this.rightList && this.translate(TITLES[this.rightList]);
  }

  goLeft(): void {
    if (this.leftList) this.navigator.go(HISTORY_ROUTES[this.leftList]);
  }

  goRight(): void {
    if (this.rightList) this.navigator.go(HISTORY_ROUTES[this.rightList]);
  }

  historyPage(): void {
    this.navigator.go(HISTORY_ROUTES.workouts);
  }

  weekPage(): void {
    this.navigator.go(HISTORY_ROUTES.week);
  }

  monthPage(): void {
    this.navigator.go(HISTORY_ROUTES.month);
  }

  yearPage(): void {
    this.navigator.go(HISTORY_ROUTES.year);
  }

  /** Every list screen, the period lists too, is empty exactly when the history is. */
  get empty(): boolean {
    return this.store.history().length === 0;
  }

  private stored(): readonly (StoredSummary | PeriodStats)[] {
    const stats = this.store.historyStats;
    switch (this.kind) {
      case 'workouts':
        return this.store.history().map((entry) => entry.sessionBin);
      case 'week':
        return stats.weekStats;
      case 'month':
        return stats.monthStats;
      case 'year':
        return stats.yearStats;
    }
  }

  get count(): number {
    return this.kind === 'workouts' ? this.store.history().length : this.stored().length;
  }

  /** The item at place `place` from the top (the newest first); headings are made only for shown items. */
  item(place: number): HistoryItem | undefined {
    const position = this.count - 1 - place;
    if (position < 0 || place < 0) return undefined;
    if (this.kind === 'workouts') {
      const summary = this.store.history()[position].sessionBin;
      return { heading: date2(summary.startDate, 'L'), workout: summary };
    }
    const period = this.stored()[position] as PeriodStats;
    const heading =
      this.kind === 'week' ? weekHeading(period) : this.kind === 'month' ? monthHeading(period) : String(period.year);
    return { heading, workout: period };
  }

  /** Items from place `from` (inclusive) to `to` (exclusive), for paged rendering of long lists. */
  items(from = 0, to = this.count): HistoryItem[] {
    const result: HistoryItem[] = [];
    for (let place = Math.max(0, from); place < Math.min(to, this.count); place++) {
      result.push(this.item(place)!);
    }
    return result;
  }

  private open(route: string, param: string, place: number): void {
    const position = this.count - 1 - place;
    if (position >= 0 && place >= 0) this.navigator.go(route, { [param]: position });
  }

  showDetails(place: number): void {
    this.open('app.workout_details', 'workoutId', place);
  }

  showWeekDetails(place: number): void {
    this.open('app.workout_details_week', 'workoutWeekId', place);
  }

  showMonthDetails(place: number): void {
    this.open('app.workout_details_month', 'workoutMonthId', place);
  }

  showYearDetails(place: number): void {
    this.open('app.workout_details_year', 'workoutYearId', place);
  }

  /** Opens the details of the item at `place` of this list. */
  showItem(place: number): void {
    const open = {
      workouts: () => this.showDetails(place),
      week: () => this.showWeekDetails(place),
      month: () => this.showMonthDetails(place),
      year: () => this.showYearDetails(place),
    };
    open[this.kind]();
  }

  get totals(): TotalsTexts {
    return totalsTexts(
      this.store.historyStats,
      this.store.user.unit,
      this.store.application.icons.distance.left_tag,
      this.translate,
    );
  }
}
