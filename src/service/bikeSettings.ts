import { bytesText } from '../sensors/firmware';

/** The bike's default load-cell calibration number, shown until the bike reports its own. */
export const DEFAULT_CALIBRATION = 2000;

/**
 * The largest bike id or calibration number the screen sends. The bike reads the decimal digits
 * after "=", so anything beyond a 32-bit number is a typing slip, not a setting.
 */
export const LARGEST_SETTING = 2_147_483_647;

/** A form field bound to a number input: a number, or the empty text when the input holds none. */
export type NumberField = number | string;

function leadingWholeNumber(text: string): number | null {
  const digits = /^\d+/.exec(text)?.[0];
  return digits === undefined ? null : Number(digits);
}

/** The bike id that a name carries after its first "#" ("VANTO+ #1042" gives 1042), or the empty text. */
export function bikeIdFromName(name: string): NumberField {
  const at = name.indexOf('#');
  if (at < 0) return '';
  return leadingWholeNumber(name.slice(at + 1)) ?? '';
}

/**
 * The calibration number in the setting that the command characteristic reads back: "name=value",
 * perhaps followed by a NUL and filler. Null when the setting holds none.
 */
export function calibrationFromSetting(bytes: Uint8Array): number | null {
  const text = bytesText(bytes);
  const end = text.indexOf('\0');
  const setting = end < 0 ? text : text.slice(0, end);
  const equals = setting.indexOf('=');
  if (equals < 0) return null;
  return leadingWholeNumber(setting.slice(equals + 1));
}

/** Whether a field holds a whole number that a command can carry. */
export function isSetting(value: NumberField): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= LARGEST_SETTING;
}
