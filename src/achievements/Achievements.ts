import { getISOWeek, isSameISOWeek } from 'date-fns';
import { markRaw, reactive, shallowRef, toRaw } from 'vue';
import type { StoredSummary } from '../recording/bins';
import type { HistoryEntry, HistoryStats, PeriodStats } from '../storage/records';
import type { LevelSystem, UserSettings } from '../storage/UserSettings';
import { measureLevelChallenge, measureMedalChallenge, type LevelInput } from './measures';
import {
  createLevelIcons, createMedalIcons, LOCKED, MEDAL_CHALLENGE_COUNT, UNLOCKED_CLASS, UNLOCKED_STYLE,
  type AchievementEntry, type LevelEntry, type MedalEntry,
} from './tables';

/** What the engine uses of the data store. */
export interface AchievementsStore {
  readonly user: Partial<Pick<UserSettings, 'levelSystem'>>;
  readonly historyStats: HistoryStats | null | undefined;
  /** The history list, oldest first. */
  history(): readonly HistoryEntry[];
  /** The delayed write of the user settings. */
  saveUserSettings(): void;
}

const MEDAL_SUFFIX = ['', ' bronze', ' silver', ' gold'];
const STREAK_KEPT = { bronzeWeeks: 5, silverWeeks: 5, goldWeeks: 10 } as const;
const MEDAL_FIELDS = [
  { count: 'bronze', streak: 'bronzeWeeks' },
  { count: 'silver', streak: 'silverWeeks' },
  { count: 'gold', streak: 'goldWeeks' },
] as const;

/** Three different challenge indices of one medal table, in the order drawn. */
export function drawChallenges(length = MEDAL_CHALLENGE_COUNT): number[] {
  const drawn: number[] = [];
  for (let attempt = 0; drawn.length < 3 && attempt < 200; attempt++) {
    const index = Math.min(length - 1, Math.floor(Math.random() * length));
    if (index >= 0 && !drawn.includes(index)) drawn.push(index);
  }
  // A random source stuck on one or two values must not hang the app: take the first unused.
  for (let index = 0; drawn.length < 3 && index < length; index++) {
    if (!drawn.includes(index)) drawn.push(index);
  }
  return drawn;
}

function isDraw(list: unknown): list is number[] {
  return (
    Array.isArray(list) &&
    list.length === 3 &&
    list.every((index) => Number.isInteger(index) && index >= 0 && index < MEDAL_CHALLENGE_COUNT) &&
    new Set(list).size === 3
  );
}

/**
 * The levels and medals engine: measures the level challenges over the whole history and this
 * week's medal draws over the week's figures, keeps the result in the rider's level system
 * record, and keeps the icon list of the achievement screens in step with it.
 */
export class Achievements {
  /** Entries 0 ("no level yet") to 7. */
  readonly levelIcons: LevelEntry[];
  /** Bronze, silver, gold. */
  readonly medalIcons: MedalEntry[];
  /** Level entries 1 to 7, then the three medals: the tables' own entry objects. */
  readonly icons: AchievementEntry[];
  private readonly current = shallowRef<LevelEntry>();

  constructor(private readonly store: AchievementsStore) {
    markRaw(this);
    this.levelIcons = reactive(createLevelIcons());
    this.medalIcons = reactive(createMedalIcons());
    this.icons = reactive([]);
    this.rebuildIcons();
  }

  /** The level table entry of the current level; entry 0 until a level is reached. */
  get levelIcon(): LevelEntry {
    return this.current.value ?? this.levelIcons[0];
  }

  /** One evaluation: week rollover, levels, then medals; saves the record when it changed. */
  run(): void {
    const stats = this.store.historyStats;
    const record = this.store.user?.levelSystem;
    if (!stats || !record) return;
    const before = JSON.stringify(toRaw(record));
    const now = new Date(Date.now());
    const week = getISOWeek(now);
    if (record.period !== week) this.rollover(record, week);
    this.completeDraws(record);

    const history = toRaw(this.store.history());
    this.measureLevels({ history, stats, record });
    this.awardMedals(record, this.currentWeek(stats, history, now, week), history);

    this.rebuildIcons();
    if (JSON.stringify(toRaw(record)) !== before) this.store.saveUserSettings();
  }

  /** Brings the icons in line with the record; also for changes made outside a run. */
  rebuildIcons(): void {
    const record = this.store.user?.levelSystem;
    const level = Number.isInteger(record?.level) ? Math.min(Math.max(record!.level, 0), 7) : 0;
    const medalLevel = record?.medalLevel ?? 0;
    this.icons.splice(0, this.icons.length);
    for (let entry = 1; entry <= 7; entry++) {
      const icon = this.levelIcons[entry];
      if (entry > level) icon.extra = LOCKED;
      else unlock(icon);
      this.icons.push(icon);
    }
    this.medalIcons.forEach((icon, index) => {
      if (index >= medalLevel) icon.extra = LOCKED;
      else unlock(icon);
      this.icons.push(icon);
    });
    this.medalIcons[0].count = record?.bronze ?? 0;
    this.medalIcons[1].count = record?.silver ?? 0;
    this.medalIcons[2].count = record?.gold ?? 0;
    if (level > 0 && medalLevel >= 1 && medalLevel <= 3) this.icons[level - 1].extra = MEDAL_SUFFIX[medalLevel];
    this.current.value = this.levelIcons[level];
  }

  /** A new medal week: new draws, streaks broken by the medals the ended week missed. */
  private rollover(record: LevelSystem, week: number): void {
    record.challenges = [drawChallenges(), drawChallenges(), drawChallenges()];
    const reached = Number.isInteger(record.medalLevel) ? record.medalLevel : 0;
    MEDAL_FIELDS.forEach(({ streak }, medal) => {
      if (reached <= medal && !(record[streak] >= STREAK_KEPT[streak])) record[streak] = 0;
    });
    record.period = week;
    record.medalLevel = 0;
  }

  /** A record of an older version may hold the week but not its draws; the medal step needs them. */
  private completeDraws(record: LevelSystem): void {
    if (!Array.isArray(record.challenges)) record.challenges = [];
    for (let medal = 0; medal < 3; medal++) {
      if (!isDraw(record.challenges[medal])) record.challenges[medal] = drawChallenges();
    }
  }

  private measureLevels(input: LevelInput): void {
    let level = 0;
    for (let entry = 1; entry <= 7; entry++) {
      let allMet = true;
      for (const challenge of this.levelIcons[entry].challenges ?? []) {
        challenge.actualValue = measureLevelChallenge(challenge.challenge, challenge.value, input);
        if (!(challenge.actualValue >= challenge.value)) allMet = false;
      }
      if (!allMet) break;
      level = entry;
    }
    input.record.level = level;
  }

  /**
   * This week's summary: the last week summary, when it carries this week's number and its
   * newest workout lies in this very week. The number alone would also match the same week
   * number of an earlier year, and award this week's draws for riding done a year ago.
   */
  private currentWeek(
    stats: HistoryStats,
    history: readonly HistoryEntry[],
    now: Date,
    week: number,
  ): PeriodStats | undefined {
    const weekStats = stats.weekStats;
    const last = weekStats?.[weekStats.length - 1];
    if (!last || last.week !== week) return undefined;
    const newest = history[history.length - 1]?.sessionBin.startDate;
    return typeof newest === 'number' && Number.isFinite(newest) && isSameISOWeek(newest, now) ? last : undefined;
  }

  private awardMedals(record: LevelSystem, week: PeriodStats | undefined, history: readonly HistoryEntry[]): void {
    if (!week) return;
    const workouts: StoredSummary[] = [];
    const count = Math.max(0, Math.floor(week.workouts) || 0);
    for (let i = history.length - 1; i >= 0 && workouts.length < count; i--) workouts.push(history[i].sessionBin);
    const input = { week, workouts };

    while (Number.isInteger(record.medalLevel) && record.medalLevel >= 0 && record.medalLevel < 3) {
      const medal = record.medalLevel;
      const table = this.medalIcons[medal].challenges;
      let met = 0;
      for (const index of record.challenges[medal]) {
        const challenge = table[index];
        challenge.actualValue = measureMedalChallenge(challenge.challenge, challenge.value, input);
        if (challenge.actualValue >= challenge.value) met++;
      }
      if (met < 3) break;
      const { count: won, streak } = MEDAL_FIELDS[medal];
      record[won] = (record[won] || 0) + 1;
      record[streak] = (record[streak] || 0) + 1;
      record.medalLevel = medal + 1;
    }
  }
}

function unlock(icon: AchievementEntry): void {
  icon.extra = '';
  icon.style ??= { ...UNLOCKED_STYLE };
  icon.class = UNLOCKED_CLASS;
}
