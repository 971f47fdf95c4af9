/** Bluetooth base UUID tail: a 16-bit UUID xxxx stands for 0000xxxx-0000-1000-8000-00805f9b34fb. */
const BASE_TAIL = '-0000-1000-8000-00805f9b34fb';

/**
 * A service or characteristic UUID in the app's form: a 16-bit UUID of the Bluetooth base as
 * short upper-case hexadecimal text without leading zeros ("1818", "180D"); any other UUID as
 * its full upper-case text.
 */
export function shortUuid(uuid: string | number): string {
  if (typeof uuid === 'number') return uuid.toString(16).toUpperCase();
  const text = uuid.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{1,8}$/.test(text)) return parseInt(text, 16).toString(16).toUpperCase();
  if (text.endsWith(BASE_TAIL) && /^[0-9a-f]{8}$/.test(text.slice(0, 8))) {
    return parseInt(text.slice(0, 8), 16).toString(16).toUpperCase();
  }
  return text.toUpperCase();
}

/** The 128-bit form the plugin takes. */
export function longUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{1,8}$/.test(text)) return text.padStart(8, '0') + BASE_TAIL;
  return text;
}
