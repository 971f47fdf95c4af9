/**
 * File key of a workout: its start instant as ISO-8601 UTC text with milliseconds and every
 * "-", ":" and "." removed (19 characters, e.g. 20240301T080509007Z).
 */
export function compactTimestamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:.]/g, '');
}

const KEY = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z$/;

/**
 * The instant a file key names, or undefined when the name is not a key that reads back to a
 * real instant (another file's name, or a date such as 31 February).
 */
export function instantFromCompactTimestamp(name: string): number | undefined {
  const parts = KEY.exec(name);
  if (!parts) return undefined;
  const [, year, month, day, hour, minute, second, millis] = parts;
  const ms = Date.parse(`${year}-${month}-${day}T${hour}:${minute}:${second}.${millis}Z`);
  if (Number.isNaN(ms)) return undefined;
  // Date.parse rolls some impossible dates over (e.g. 2023-02-30): only a true round trip counts.
  return compactTimestamp(ms) === name ? ms : undefined;
}
