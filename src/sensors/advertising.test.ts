import { describe, expect, it } from 'vitest';
import { parseAdvertisedServices } from './advertising';

const hex = (text: string) => Uint8Array.from(text.split(' ').filter(Boolean), (b) => parseInt(b, 16));

describe('parseAdvertisedServices', () => {
  it.each([
    ['02 01 06 05 02 0D 18 0A 18', ['180D', '180A']],
    ['02 01 06 03 03 18 18', ['1818']],
    ['03 03 00 0F', ['F00']],
    // Only the first list counts.
    ['03 03 18 18 03 02 0D 18', ['1818']],
    // No 16-bit list at all.
    ['02 01 06 05 09 41 42 43 44', []],
    ['', []],
    // Odd length: (L − 1) / 2 rounded up, but never past the end of the bytes.
    ['04 03 18 18 0D', ['1818']],
    // Odd length with bytes after it: the last UUID takes its second byte from the next structure.
    ['04 03 0D 18 0A 02 01 06', ['180D', '20A']],
    // A list cut short by the end of the advertisement.
    ['02 01 06 07 03 0D 18 18', ['180D']],
    // A length byte at the very end, with no type after it.
    ['02 01 06 05', []],
    // A structure without data is skipped by its length plus one.
    ['01 01 03 03 18 18', ['1818']],
  ])('%s', (bytes, expected) => {
    expect(parseAdvertisedServices(hex(bytes))).toEqual(expected);
  });

  it('never reads beyond the bytes it is given', () => {
    const buffer = hex('02 01 06 05 02 0D 18 0A 18');
    expect(parseAdvertisedServices(buffer.subarray(0, 7))).toEqual(['180D']);
  });
});
