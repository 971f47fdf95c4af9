/** The fixed level and medal tables of the achievements, and the shapes of their entries. */

/** One challenge: its text key (whose ending also says how it is measured) and its target. */
export interface Challenge {
  challenge: string;
  value: number;
  /** The value measured by the latest run; in memory only, never saved. Absent until measured. */
  actualValue?: number;
}

/** An entry of the level or medal table, as the achievement screens show it. */
export interface AchievementEntry {
  /** Name, translation key and stem of the image name. */
  name: string;
  /** Suffix of the image name: " locked", "", " bronze", " silver" or " gold". */
  extra: string;
  /** Set once unlocked: switches the theme's colour inversion off. */
  style?: Record<string, string>;
  /** Set once unlocked: plays the flip animation. */
  class?: string;
  challenges?: Challenge[];
}

export interface LevelEntry extends AchievementEntry {
  /** Levels 1 to 7 only; entry 0 stands for "no level yet". */
  challenges?: Challenge[];
}

export interface MedalEntry extends AchievementEntry {
  /** Medals of this kind won in all. */
  count: number;
  /** Nine challenges, indexed 0 to 8 by the weekly draw. */
  challenges: Challenge[];
}

/** Style of an unlocked icon: shown in its own colours whatever the theme's inversion. */
export const UNLOCKED_STYLE: Readonly<Record<string, string>> = Object.freeze({ filter: 'none' });
/** Class of an unlocked icon; the screens define its flip animation. */
export const UNLOCKED_CLASS = 'vk-flip';

export const LOCKED = ' locked';

/** Number of challenges of each medal table; the weekly draw picks three of them. */
export const MEDAL_CHALLENGE_COUNT = 9;

const PREFIX = 'LEVEL_CHALLENGE_';

function challenges(list: [string, number][]): Challenge[] {
  return list.map(([key, value]) => ({ challenge: PREFIX + key, value }));
}

/** A fresh level table, entries 0 to 7. Each engine owns its own, since runs write `actualValue`. */
export function createLevelIcons(): LevelEntry[] {
  return [
    { name: 'Rider', extra: LOCKED },
    {
      name: 'Rider',
      extra: LOCKED,
      challenges: challenges([
        ['FIRST_WORKOUT', 25],
        ['SPIN', 10],
      ]),
    },
    {
      name: 'Skilled',
      extra: LOCKED,
      challenges: challenges([
        ['YELLOW_ZONE', 15],
        ['GREEN_ZONE', 50],
        ['CALORIES', 5000],
      ]),
    },
    {
      name: 'Expert',
      extra: LOCKED,
      challenges: challenges([
        ['BRONZE', 5],
        ['DISTANCE', 1000],
        ['RED_ZONE', 10],
      ]),
    },
    {
      name: 'Athlete',
      extra: LOCKED,
      challenges: challenges([
        ['SILVER', 5],
        ['CALORIES', 40000],
        ['RED_ZONE', 15],
      ]),
    },
    {
      name: 'Elite',
      extra: LOCKED,
      challenges: challenges([
        ['GOLD', 5],
        ['BRONZE_WEEKS', 5],
        ['DISTANCE', 5000],
        ['RED_ZONE', 20],
      ]),
    },
    {
      name: 'Hero',
      extra: LOCKED,
      challenges: challenges([
        ['SILVER_WEEKS', 5],
        ['DISTANCE', 10000],
        ['SPIN', 90],
        ['CALORIES', 100000],
        ['MAX_WATT', 750],
      ]),
    },
    {
      name: 'Club 100',
      extra: LOCKED,
      challenges: challenges([
        ['GOLD_WEEKS', 10],
        ['DISTANCE', 20000],
        ['SPIN_90KM', 5],
        ['CALORIES', 200000],
        ['MAX_WATT', 1000],
        ['GOLD', 50],
      ]),
    },
  ];
}

/** A fresh medal table: bronze, silver and gold with their nine challenges each. */
export function createMedalIcons(): MedalEntry[] {
  const medal = (name: string, list: [string, number][]): MedalEntry => ({
    name,
    extra: LOCKED,
    count: 0,
    challenges: challenges(list),
  });
  return [
    medal('Bronze', [
      ['CALORIES', 1000],
      ['MAX_WATT', 300],
      ['MAX_RPM', 100],
      ['YELLOW_ZONE_WEEK', 25],
      ['KM', 50],
      ['WORKOUTS', 2],
      ['GREEN_ZONE_WEEK', 50],
      ['AVG_WATT', 150],
      ['AVG_SPEED', 28],
    ]),
    medal('Silver', [
      ['CALORIES', 1250],
      ['MAX_WATT', 350],
      ['MAX_RPM', 105],
      ['RED_ZONE_WEEK', 10],
      ['KM', 60],
      ['WORKOUTS', 3],
      ['YELLOW_ZONE_WEEK', 30],
      ['AVG_WATT', 175],
      ['AVG_SPEED', 31],
    ]),
    medal('Gold', [
      ['CALORIES', 1500],
      ['MAX_WATT', 400],
      ['MAX_RPM', 110],
      ['RED_ZONE_WEEK', 15],
      ['KM', 75],
      ['WORKOUTS', 4],
      ['YELLOW_ZONE_WEEK', 40],
      ['AVG_WATT', 200],
      ['AVG_SPEED', 33],
    ]),
  ];
}
