/*
 * Checks both directions of the UUID conversion with tables of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { longUuid, shortUuid } from './uuids';

describe('service UUIDs', () => {
  // Case, an 0x prefix and leading zeros do not matter: "0f00" is parsed as a number and comes
  // back as "F00". A UUID outside the Bluetooth base stays whole.
  it.each([
    ['0000180d-0000-1000-8000-00805f9b34fb', '180D'],
    ['00001818-0000-1000-8000-00805F9B34FB', '1818'],
    ['180d', '180D'],
    ['0x2A63', '2A63'],
    ['0f00', 'F00'],
    [0x180d, '180D'],
    ['00001530-1212-efde-1523-785feabcd123', '00001530-1212-EFDE-1523-785FEABCD123'],
  ])('%s reads as %s', (uuid, expected) => {
    expect(shortUuid(uuid)).toBe(expected);
  });

  it.each([
    ['1818', '00001818-0000-1000-8000-00805f9b34fb'],
    ['2A63', '00002a63-0000-1000-8000-00805f9b34fb'],
    ['00001530-1212-EFDE-1523-785FEABCD123', '00001530-1212-efde-1523-785feabcd123'],
  ])('%s is handed to the plugin as %s', (uuid, expected) => {
    expect(longUuid(uuid)).toBe(expected);
  });
});
