import { LOCKED, type AchievementEntry, type MedalEntry } from './tables';

/** What the achievement screens read of the engine: its icon list, kept up to date by every run. */
export interface AchievementIcons {
  readonly icons: readonly AchievementEntry[];
}

/** Opens a screen by route name. */
export type RouteOpener = (route: string, params?: Record<string, string | number>) => void;

/** Position of the first medal in the icon list: levels 0 to 6, then bronze, silver and gold. */
export const FIRST_MEDAL = 7;

/** The image of an icon in its present form ("img/level/Expert silver.svg"). */
export function iconPicture(icon: Pick<AchievementEntry, 'name' | 'extra'>): string {
  return `img/level/${encodeURIComponent(icon.name + (icon.extra ?? ''))}.svg`;
}

/** A medal entry that is unlocked has been won in this week. */
export function wonThisWeek(icon: Pick<AchievementEntry, 'extra'>): boolean {
  return icon.extra !== LOCKED;
}

/** The level screen: the seven level icons and the week's three medals. */
export class LevelCtrl {
  /** The engine's own entries, so that a change of `extra` or `count` shows at once. */
  readonly levels: readonly AchievementEntry[];
  readonly medals: readonly MedalEntry[];

  constructor(
    engine: AchievementIcons,
    private readonly open: RouteOpener,
  ) {
    this.levels = engine.icons.slice(0, FIRST_MEDAL);
    this.medals = engine.icons.slice(FIRST_MEDAL, FIRST_MEDAL + 3) as MedalEntry[];
  }

  openLevel(position: number): void {
    this.open('app.level_details', { id: position });
  }

  openMedal(index: number): void {
    this.open('app.level_details', { id: FIRST_MEDAL + index });
  }
}
