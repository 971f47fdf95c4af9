/**
 * The time origin of the sample bins and of the workout clock: wall-clock ms, taken when the
 * app's code loads and moved whenever the collector creates a new workout summary.
 */
let origin = Date.now();

export function launchTime(): number {
  return origin;
}

/** Moves the origin to `now` and returns it. */
export function moveLaunchTime(now: number = Date.now()): number {
  origin = now;
  return origin;
}

/** Milliseconds since the time origin. */
export function sinceLaunch(now: number = Date.now()): number {
  return now - origin;
}
