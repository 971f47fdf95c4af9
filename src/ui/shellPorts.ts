/**
 * What the root controller needs of the screen side: navigation, the side menu, sheets and a
 * confirmation popup that code can close. The shell binds these to the router and to Ionic.
 */
import type { ConfirmOptions, Dialogs, Sheet } from '../platform/Dialogs';

export type { Sheet };

export interface Navigator {
  /**
   * Shows a screen, by route name with its parameters ("app.workout_history",
   * "app.level_details" with { id }) or by link path ("#/app/workout").
   */
  navigate(route: string, params?: Record<string, string | number>): void;
  readonly menuOpen: boolean;
  openMenu(): void;
  closeMenu(): void;
}

/** A confirmation popup while it is open. */
export interface OpenConfirmation {
  /** true for OK; false for cancel and when closed by `close`. */
  readonly result: Promise<boolean>;
  /** Closes the popup from code; its result is then false. */
  close(): void;
}

export interface ConfirmationPopups {
  openConfirmation(options: ConfirmOptions): OpenConfirmation;
}

/**
 * Confirmations over the plain `Dialogs` facility, for a shell that cannot close a popup from
 * code: `close` settles the result as not confirmed at once, and an answer given later to the
 * popup still on screen is ignored.
 */
export function confirmationsFromDialogs(dialogs: Pick<Dialogs, 'confirm'>): ConfirmationPopups {
  return {
    openConfirmation(options) {
      let settle!: (ok: boolean) => void;
      let settled = false;
      const result = new Promise<boolean>((resolve) => {
        settle = (ok) => {
          if (settled) return;
          settled = true;
          resolve(ok);
        };
      });
      dialogs.confirm(options).then(settle, () => settle(false));
      return { result, close: () => settle(false) };
    },
  };
}
