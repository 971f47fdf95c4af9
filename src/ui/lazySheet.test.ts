/*
 * Checks that `lazySheet` puts off loading until the first showing, loads once, and obeys a hide
 * that arrives during the load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Sheet } from '../platform/Dialogs';
import { lazySheet } from './lazySheet';

function realSheet(): Sheet & { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> } {
  // The spies change `sheet` itself, so `shown` follows the calls as on a real sheet.
  const sheet = {
    shown: false,
    show: vi.fn(async () => {
      sheet.shown = true;
    }),
    hide: vi.fn(async () => {
      sheet.shown = false;
    }),
  };
  return sheet;
}

describe('a sheet loaded with its first showing', () => {
  it('loads once, then shows and hides the real sheet', async () => {
    const real = realSheet();
    const load = vi.fn(async () => real);
    const sheet = lazySheet(load);
    expect(sheet.shown).toBe(false);
    // Hiding before any showing must not trigger the load.
    await sheet.hide();
    expect(load).not.toHaveBeenCalled();
    await sheet.show();
    await sheet.hide();
    await sheet.show();
    expect(load).toHaveBeenCalledTimes(1);
    expect(sheet.shown).toBe(true);
  });

  it('stays down when hidden while its component still loads', async () => {
    const real = realSheet();
    let finish!: (sheet: Sheet) => void;
    const sheet = lazySheet(() => new Promise<Sheet>((resolve) => (finish = resolve)));
    // Not awaited, since it settles after `finish`. `show` calls the loader before its first
    // pause, so `finish` is already set here.
    const showing = sheet.show();
    await sheet.hide();
    finish(real);
    await showing;
    expect(real.show).not.toHaveBeenCalled();
    expect(sheet.shown).toBe(false);
  });
});
