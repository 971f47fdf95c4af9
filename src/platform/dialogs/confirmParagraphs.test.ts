// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { IonicDialogs } from './IonicDialogs';

/** An alert element as the toolkit makes it: a message box that the popup fills. */
function alertOverlays() {
  const made: HTMLElement[] = [];
  // Set only when the dialog code calls onDidDismiss, which it does after presenting the alert.
  let dismiss!: (role: string) => void;
  const alertController = {
    create: vi.fn(async () => {
      const alert = Object.assign(document.createElement('div'), {
        present: async () => undefined,
        onDidDismiss: () => new Promise<{ role: string }>((resolve) => (dismiss = (role) => resolve({ role }))),
      });
      // The box has to exist as soon as create resolves, because the paragraphs are put in before
      // the alert is presented.
      alert.innerHTML = '<div class="alert-message"> </div>';
      document.body.append(alert);
      made.push(alert);
      return alert;
    }),
  };
  // Wrapped in a function because the variable is assigned later; passing it directly would hand
  // over undefined.
  return { made, dismiss: (role: string) => dismiss(role), dialogs: new IonicDialogs(async () => ({ alertController }) as never) };
}

describe('a confirmation of paragraphs', () => {
  it('shows each paragraph as text and the link as a link that runs its action and leaves the popup open', async () => {
    const { made, dismiss, dialogs } = alertOverlays();
    const onTap = vi.fn();
    const answer = dialogs.confirm({
      title: 'Sure?',
      paragraphs: ['First <b>plain</b>', { link: 'Read more.', onTap }, 'Tab\there'],
    });
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const body = made[0].querySelector('.alert-message')!;
    // The tags stay visible as characters because each paragraph is set as text content.
    expect([...body.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['First <b>plain</b>', 'Read more.', 'Tab\there']);
    expect(body.querySelector('b')).toBeNull();
    body.querySelector<HTMLAnchorElement>('a.vk-popup-link')!.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    dismiss('confirm');
    // The answer is still open after the tap on the link; only the dismissal settles it.
    expect(await answer).toBe(true);
  });
});
