import { formatNumber } from '../training/format';
import { distance } from '../training/formulas';
import type { LevelSystem } from '../storage/UserSettings';
import { FIRST_MEDAL, iconPicture, type AchievementIcons } from './LevelCtrl';
import type { AchievementEntry, Challenge, MedalEntry } from './tables';
import { iconPosition } from './iconPosition';

export { iconPosition };

export interface LevelDetailsStore {
  readonly user: { unit?: number; levelSystem?: LevelSystem };
  readonly historyStats: { medalsDaysRemaining: number } | null | undefined;
  readonly application: { icons: { distance: { tag: string; left_tag: string } } };
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** One challenge as the details list shows it. */
export interface ChallengeRow {
  /** The translated text, with the table's bold markup. */
  text: string;
  /** Check mark (else an empty circle). */
  done: boolean;
  /** Full opacity: the measured value reaches the target. */
  met: boolean;
  /** " (12)" after a row not met whose value has been measured; else "". */
  measured: string;
}

/** Challenges whose target and measure are distances or speeds, shown in the rider's unit. */
const IN_RIDERS_UNIT = new Set([
  'LEVEL_CHALLENGE_SPIN', 'LEVEL_CHALLENGE_DISTANCE', 'LEVEL_CHALLENGE_KM', 'LEVEL_CHALLENGE_AVG_SPEED',
]);


/**
 * Details of one level or medal: its challenges with how far the rider has come, as the engine's
 * latest run measured them, and for a medal the days left to win it this week.
 */
export class LevelDetailsCtrl {
  readonly position: number | undefined;
  readonly entry: AchievementEntry | undefined;
  /** Computed once, when the screen opens. */
  readonly rows: readonly ChallengeRow[];

  constructor(
    id: unknown,
    engine: AchievementIcons,
    private readonly store: LevelDetailsStore,
    private readonly translate: Translate,
  ) {
    const position = iconPosition(id);
    this.entry = position === undefined ? undefined : engine.icons[position];
    this.position = this.entry ? position : undefined;
    this.rows = this.entry ? this.challenges().map((challenge) => this.row(challenge)) : [];
  }

  get isMedal(): boolean {
    return this.position !== undefined && this.position >= FIRST_MEDAL;
  }

  get name(): string {
    return this.entry ? this.translate(this.entry.name) : '';
  }

  get picture(): string {
    return this.entry ? iconPicture(this.entry) : '';
  }

  get count(): number | undefined {
    return this.isMedal ? (this.entry as MedalEntry).count : undefined;
  }

  get daysRemaining(): number | undefined {
    return this.store.historyStats?.medalsDaysRemaining;
  }

  private get medalIndex(): number {
    return (this.position ?? 0) - FIRST_MEDAL;
  }

  /** A level's challenges in table order; a medal's three drawn for this week, in the order drawn. */
  private challenges(): Challenge[] {
    const table = this.entry?.challenges ?? [];
    if (!this.isMedal) return table;
    const drawn = this.store.user.levelSystem?.challenges?.[this.medalIndex] ?? [];
    return drawn.map((index) => table[index]).filter((challenge) => challenge !== undefined);
  }

  private row(challenge: Challenge): ChallengeRow {
    const labels = this.store.application.icons.distance;
    const text = this.translate(challenge.challenge, {
      value: challenge.value,
      unit: labels.left_tag.toLowerCase(),
      unitHour: labels.tag,
    });
    const actual = challenge.actualValue;
    const measuredValue = typeof actual === 'number' && Number.isFinite(actual);
    const met = measuredValue && actual >= challenge.value;
    const won = this.isMedal && (this.store.user.levelSystem?.medalLevel ?? 0) > this.medalIndex;
    let measured = '';
    if (!met && measuredValue) {
      const shown = IN_RIDERS_UNIT.has(challenge.challenge) ? distance(actual, this.store.user.unit ?? 0) : actual;
      measured = ` (${formatNumber(shown, 0)})`;
    }
    return { text, done: met || won, met, measured };
  }
}
