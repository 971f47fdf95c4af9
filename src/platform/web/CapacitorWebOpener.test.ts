/*
 * Checks what CapacitorWebOpener passes to the browser plugin and to window.open, both replaced by
 * fakes through its constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorWebOpener } from './CapacitorWebOpener';

describe('web opener', () => {
  it('opens pages in a new in-app browser window', async () => {
    const open = vi.fn(async () => undefined);
    await new CapacitorWebOpener(open, { open: vi.fn() }).openPage('https://maker.example/support/faq/');
    expect(open).toHaveBeenCalledWith({ url: 'https://maker.example/support/faq/', windowName: '_blank' });
  });

  it('hands another app its URL through the system, and fails when nothing opens it', async () => {
    const window = { open: vi.fn((_url: string, _target: string): unknown => ({})) };
    const opener = new CapacitorWebOpener(vi.fn(), window);
    await opener.openApp('roderizazezi://workout?kcal=1234');
    expect(window.open).toHaveBeenCalledWith('roderizazezi://workout?kcal=1234', '_system');
    // Null is the one return value that openApp() takes as a failure; being async, it turns the
    // throw into a rejection, hence rejects.toThrow().
    window.open.mockReturnValue(null);
    await expect(opener.openApp('roderizazezi://x')).rejects.toThrow();
  });
});
