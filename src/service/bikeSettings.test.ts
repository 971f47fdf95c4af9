/*
 * Pins down, case by case, how text becomes a setting: the calibration read back as bytes, the id
 * inside a bike's name, and the numeric bounds of a form field. Each block feeds a table of inputs
 * to one pure function, so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { bikeIdFromName, calibrationFromSetting, isSetting } from './bikeSettings';

/**
 * One byte per character, so a NUL escape in the table becomes a real zero byte.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('calibration read back from the command characteristic', () => {
  it.each([
    ['setsg=2150\0      ', 2150],
    ['setsg=2150', 2150],
    ['setsg=2150\x00999', 2150],
    ['sg=1987\0\0\0\0', 1987],
    ['sg=7', 7],
    ['sg=12ab', 12],
    ['a=b=3', null],
    ['setid=17', 17],
    ['sg2150', null],
    ['\0sg=2150', null],
    ['sg=', null],
    ['sg=-5', null],
    ['', null],
  ])('%j gives %s', (text, expected) => {
    // The NUL cut comes before the digits are read: "setsg=2150", NUL, "999" gives 2150, not
    // 2150999. A leading NUL leaves nothing and gives null. The name before "=" is not looked at,
    // hence 17 for "setid=17".
    expect(calibrationFromSetting(bytes(text))).toBe(expected);
  });
});

describe('bike id from the name', () => {
  it.each([
    ['VANTO+ #1042', 1042],
    ['VANTO+ #17', 17],
    ['VANTO+ #007', 7],
    ['VANTO+ #12 #34', 12],
    ['VANTO+ #12b', 12],
    ['VANTO+ #', ''],
    ['VANTO+ #x5', ''],
    ['VANTO+BL', ''],
  ])('%s gives %j', (name, expected) => {
    expect(bikeIdFromName(name)).toBe(expected);
  });
});

describe('fields a command can carry', () => {
  it.each([
    [0, true],
    [17, true],
    [2_147_483_647, true],
    [2_147_483_648, false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    ['', false],
    ['17', false],
  ])('%j: %s', (value, expected) => {
    // The text '17' is refused although it looks numeric: a field counts only once it holds a
    // number.
    expect(isSetting(value)).toBe(expected);
  });
});
