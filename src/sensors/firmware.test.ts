/*
 * Pins down the decisions made from a bike's revision text, which channel takes its commands and
 * whether it gets the shipped firmware, together with the bootloader address and the conversion
 * between texts and bytes.
 */
import { describe, expect, it } from 'vitest';
import { bootloaderAddress, bytesText, commandChannel, needsUpgrade, textBytes } from './firmware';

describe('bootloaderAddress', () => {
  // The last byte of the address goes up by one and stays two upper-case digits. FF wraps to 00
  // without a carry, so the 1B before it is unchanged.
  it.each([
    ['C4:7F:51:0A:1B:FF', 'C4:7F:51:0A:1B:00'],
    ['C4:7F:51:0A:1B:0E', 'C4:7F:51:0A:1B:0F'],
    ['C4:7F:51:0A:1B:09', 'C4:7F:51:0A:1B:0A'],
  ])('%s gives %s', (id, expected) => {
    expect(bootloaderAddress(id)).toBe(expected);
  });
});

describe('firmware decision', () => {
  it.each([
    ['0.1.4.9', 'android', { service: '1818', characteristic: '2AFF' }],
    ['0.1.4.9', 'ios', { service: '1818', characteristic: '2AFF' }],
    ['0.1.2.0', 'ios', { service: '1818', characteristic: '2AFF' }],
    ['0.1.1.9', 'android', { service: '1800', characteristic: '2A00' }],
    ['0.1.1.9', 'ios', null],
    ['0.1.2.1', 'android', { service: '1818', characteristic: '2AFF' }],
    ['0.2.0.0', 'ios', { service: '1818', characteristic: '2AFF' }],
    // Compared as text: "1" before "2" at the fifth character makes 0.1.10.0 the older.
    ['0.1.10.0', 'android', { service: '1800', characteristic: '2A00' }],
    ['0.1.10.0', 'ios', null],
    ['0.1.1.0', 'web', null],
    ['', 'android', { service: '1800', characteristic: '2A00' }],
  ] as const)('%s on %s', (revision, platform, channel) => {
    expect(commandChannel(revision, platform)).toEqual(channel);
  });

  it.each([
    ['0.1.4.9', false, true],
    ['0.1.1.9', false, true],
    ['0.1.5.0', false, false],
    ['0.1.6.0', false, false],
    ['0.1.10.0', false, false], // eight characters
    ['0.1.4', false, false],
    ['0.1.4.9', true, false],
  ])('%s after a failure %s: upgrade %s', (revision, failed, expected) => {
    expect(needsUpgrade(revision, failed)).toBe(expected);
  });

  it('writes "boot" as one byte per character and reads texts back the same way', () => {
    expect([...textBytes('boot')]).toEqual([0x62, 0x6f, 0x6f, 0x74]);
    expect(bytesText(Uint8Array.of(0x30, 0x2e, 0x31))).toBe('0.1');
  });
});
