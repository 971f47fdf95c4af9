/**
 * Keyboards and screen readers start on the screen that has just opened: its first heading, or
 * the screen itself. Installed once on the document; the toolkit tells of each entered screen with "ionViewDidEnter".
 */
export function focusEnteredScreens(root: Pick<Document, 'addEventListener'>): void {
  root.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const screen = event.target as HTMLElement | null;
      if (!screen?.classList?.contains('ion-page') || screen.closest('ion-modal')) return;
      const target = screen.querySelector<HTMLElement>('h1, h2') ?? screen;
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    },
    // The event does not bubble: catch it on its way down.
    true,
  );
}
