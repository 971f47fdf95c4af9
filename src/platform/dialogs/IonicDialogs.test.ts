/*
 * Runs IonicDialogs against fake toolkit controllers that record every overlay they make, so that
 * the tests can read the options it was given and close it the way a user would. Controllers load
 * and overlays are created asynchronously, so a test that does not await the dialog call itself
 * waits until the overlay turns up in the list. Dismissing a fake resolves the promise that the
 * dialog code awaits for its answer. Every test builds its own dialogs object, so neither the
 * loading count nor the cached controllers carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonicDialogs } from './IonicDialogs';

/** A stand-in for one overlay element: presented, dismissed with a role, asked before closing. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  /**
   * The fake has no querySelector, so the loading overlay's text falls back to this plain property
   * instead of a box of elements.
   */
  message?: string;
  /**
   * Has to stand above the promise: where class fields are defined one by one, a declaration below
   * it would reset the captured resolver to undefined.
   */
  private resolveDismiss!: (value: { role?: string }) => void;
  private readonly dismissal = new Promise<{ role?: string }>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: Record<string, unknown>) {
    this.message = options.message as string | undefined;
  }

  async present() {
    this.presented = true;
  }

  /** What a swipe or the back button would do: ask canDismiss first. */
  async tryUserDismiss(): Promise<boolean> {
    const canDismiss = this.options.canDismiss as (() => Promise<boolean>) | undefined;
    // An overlay without canDismiss lets the user close it; one that refuses stays open and its
    // dismissal stays pending.
    if (canDismiss && !(await canDismiss())) return false;
    await this.dismiss(undefined, 'gesture');
    return true;
  }

  remove() {
    this.removed = true;
  }

  async dismiss(_data?: unknown, role?: string) {
    this.dismissed = true;
    // A promise settles once, so the role of the first dismissal is the one that counts.
    this.resolveDismiss({ role });
    return true;
  }

  onDidDismiss() {
    return this.dismissal;
  }
}

/**
 * All four controllers push into the same list, so an index in it is the order of creation across
 * every kind of overlay.
 */
function fakeOverlays() {
  const made: FakeOverlay[] = [];
  const controller = () => ({
    create: vi.fn(async (options: Record<string, unknown>) => {
      const overlay = new FakeOverlay(options);
      made.push(overlay);
      return overlay;
    }),
  });
  const overlays = {
    alertController: controller(),
    loadingController: controller(),
    modalController: controller(),
    toastController: controller(),
    // Sheets hand the delegate to the modal's options; the fake modal never mounts a component, so
    // an empty one will do.
    vueDelegate: () => ({}),
  };
  return { made, overlays, dialogs: new IonicDialogs(async () => overlays as never) };
}

describe('popups', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('a confirmation closed with %s resolves %s', async (role, expected) => {
    const { made, dialogs } = fakeOverlays();
    const answer = dialogs.confirm({ title: 'Confirm', message: 'Sure?' });
    // The list is still empty right after the call, hence the optional access while waiting.
    await vi.waitFor(() => expect(made[0]?.presented).toBe(true));
    await made[0].dismiss(undefined, role);
    expect(await answer).toBe(expected);
  });

  it('a confirmation closed by code before it is shown never appears and is not confirmed', async () => {
    const { made, dialogs } = fakeOverlays();
    const open = dialogs.openConfirmation({ title: 'Still there?' });
    // Runs while the controllers are still loading: the result settles as false at once, and the
    // pending opening finds itself closed and returns before it creates an alert.
    open.close();
    expect(await open.result).toBe(false);
    // A timer runs after the pending promise callbacks, so the opening has had its chance to go on
    // by the time the list is checked. The check also holds when no overlay was made.
    await new Promise((r) => setTimeout(r, 0));
    expect(made.every((overlay) => !overlay.presented || overlay.dismissed)).toBe(true);
  });

  it('gives the confirming button the app default style unless the toolkit style is asked for', async () => {
    const { made, dialogs } = fakeOverlays();
    // Not awaited, because nobody closes these popups and the promise would stay pending.
    void dialogs.confirm({ title: 'Load cell' });
    void dialogs.confirm({ title: 'Bike id', okStyle: 'toolkit' });
    await vi.waitFor(() => expect(made).toHaveLength(2));
    const okClass = (overlay: FakeOverlay) => (overlay.options.buttons as { role: string; cssClass?: string }[]).find((b) => b.role === 'confirm')?.cssClass;
    expect(made.map(okClass)).toEqual(['vk-button-default', undefined]);
  });

  it("labels the cancel button in the rider's language, unless a popup brings its own label", async () => {
    const { made, dialogs } = fakeOverlays();
    let language = 'en';
    dialogs.useCancelLabel(() => (language === 'de' ? 'Abbrechen' : 'Cancel'));
    void dialogs.confirm({ title: 'Confirm' });
    // The label function is called only when the popup is built, after the controllers have
    // loaded. Switching the language before this wait would label the first popup "Abbrechen" as
    // well.
    await vi.waitFor(() => expect(made).toHaveLength(1));
    language = 'de';
    void dialogs.confirm({ title: 'Bestätigen' });
    void dialogs.confirm({ title: 'Reset', cancelText: 'No' });
    await vi.waitFor(() => expect(made).toHaveLength(3));
    const cancel = (overlay: FakeOverlay) => (overlay.options.buttons as { role: string; text: string }[]).find((b) => b.role === 'cancel')?.text;
    expect(made.map(cancel)).toEqual(['Cancel', 'Abbrechen', 'No']);
  });

  it('toasts sit at the bottom, short or long', async () => {
    const { made, dialogs } = fakeOverlays();
    // A toast resolves once it is presented, so it is in the list without further waiting.
    await dialogs.toast('Saved');
    await dialogs.toast('Connection lost', 'long');
    expect(made.map((t) => [t.options.position, t.options.duration])).toEqual([
      ['bottom', 2000],
      ['bottom', 3500],
    ]);
  });
});

describe('loading overlay', () => {
  it('counts as shown until hidden, however often hide is called', async () => {
    const { made, dialogs } = fakeOverlays();
    expect(dialogs.loadingShown()).toBe(false);
    const overlay = await dialogs.showLoading('Uploading');
    expect(dialogs.loadingShown()).toBe(true);
    overlay.setMessage('Uploading 50%');
    expect(made[0].message).toBe('Uploading 50%');
    await overlay.hide();
    // The second call finds the overlay already hidden and leaves the count at 0; without that
    // guard it would fall to -1 and hide the next overlay from loadingShown.
    await overlay.hide();
    expect(dialogs.loadingShown()).toBe(false);
  });

  it('is not counted when it could not be shown', async () => {
    const dialogs = new IonicDialogs(async () => {
      throw new Error('no overlays');
    });
    await expect(dialogs.showLoading('x')).rejects.toThrow();
    // The count rises before the controllers load, so the failure path has to take it back before
    // it rethrows.
    expect(dialogs.loadingShown()).toBe(false);
  });
});

describe('sheets', () => {
  it('slide up as modals that neither a tap outside nor the back button closes, only hide()', async () => {
    const { made, dialogs } = fakeOverlays();
    const sheet = dialogs.createSheet({ name: 'WorkoutMenu' }, { ctrl: 1 });
    await sheet.show();
    expect(sheet.shown).toBe(true);
    expect(made[0].options).toMatchObject({ backdropDismiss: false, initialBreakpoint: 1, componentProps: { ctrl: 1 } });
    // The sheet's canDismiss answers false until hide() marks it as closing.
    expect(await made[0].tryUserDismiss()).toBe(false);
    await sheet.hide();
    expect(sheet.shown).toBe(false);
    expect(made[0].dismissed).toBe(true);
  });

  // Each show that starts and each hide draws a new ticket. With "hide, show" the tickets run 1,
  // 2, 3: the first modal sees 3 instead of its 1 and is removed, the second matches and is
  // presented. With "show" alone, the second call returns at once because the sheet already counts
  // as shown.
  it.each([
    ['hide', 0],
    ['hide, show', 1],
    ['show', 1],
  ])('after show then %s while it is still opening, %i sheet stays up', async (then, expected) => {
    const { made, dialogs } = fakeOverlays();
    const sheet = dialogs.createSheet({});
    const pending = [sheet.show()];
    // The steps are started without awaiting, so that they fall into the time when the first show
    // is still loading its controllers.
    for (const step of then.split(', ')) pending.push(step === 'hide' ? sheet.hide() : sheet.show());
    await Promise.all(pending);
    expect(made.filter((m) => m.presented && !m.dismissed)).toHaveLength(expected);
    expect(sheet.shown).toBe(expected === 1);
    // An element made for a show that a hide overtook is taken out again, not left behind.
    expect(made.filter((m) => !m.presented && !m.removed)).toHaveLength(0);
  });
});
