// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_LIMIT_MS, outletPages } from './outletPages';

afterEach(() => vi.useRealTimers());

/**
 * The hidden page comes first in the document, so a lookup that ignored the hidden class would
 * return the welcome page instead of the settings.
 */
function outlet(): { shown: Element; hidden: Element } {
  document.body.innerHTML =
    '<ion-router-outlet><div class="ion-page ion-page-hidden" id="welcome"></div><div class="ion-page" id="settings"></div></ion-router-outlet>';
  return { shown: document.getElementById('settings')!, hidden: document.getElementById('welcome')! };
}

describe('the outlet pages', () => {
  it('name the screen on show, not the hidden one behind it', () => {
    const { shown } = outlet();
    expect(outletPages(document).shown()).toBe(shown);
  });

  it('tell when a screen has left the outlet, and not before', async () => {
    const { shown, hidden } = outlet();
    let gone = false;
    const leaving = outletPages(document).gone(shown).then(() => (gone = true));
    hidden.classList.remove('ion-page-hidden');
    // Gives waiting callbacks a turn before the check. A class change is no change to the outlet's
    // child list, so the promise must still be open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gone).toBe(false);
    shown.remove();
    await leaving;
    expect(gone).toBe(true);
  });

  it('stop waiting after the limit should the toolkit keep the screen', async () => {
    // Fake timers go in before the wait begins, so that its limit runs on the faked clock: still
    // open at 999 ms, resolved at 1000.
    vi.useFakeTimers();
    const { shown } = outlet();
    let gone = false;
    void outletPages(document).gone(shown).then(() => (gone = true));
    await vi.advanceTimersByTimeAsync(LEAVE_LIMIT_MS - 1);
    expect(gone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toBe(true);
  });
});
