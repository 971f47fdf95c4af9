import type { ConfirmationPopups, ConfirmOptions, OpenConfirmation, Sheet } from '../platform/Dialogs';
import type { Navigator } from '../platform/Navigator';

export class FakeSheet implements Sheet {
  shown = false;
  readonly log: ('show' | 'hide')[] = [];

  async show(): Promise<void> {
    this.shown = true;
    this.log.push('show');
  }

  async hide(): Promise<void> {
    this.shown = false;
    this.log.push('hide');
  }
}

export class FakeNavigator implements Pick<Navigator, 'navigate' | 'menuOpen' | 'openMenu' | 'closeMenu'> {
  readonly visited: string[] = [];
  menuOpen = false;

  navigate(route: string): void {
    this.visited.push(route);
  }

  openMenu(): void {
    this.menuOpen = true;
  }

  closeMenu(): void {
    this.menuOpen = false;
  }

  get last(): string | undefined {
    return this.visited[this.visited.length - 1];
  }
}

/** A confirmation that the test answers; `closed` tells whether code closed it. */
export class FakeConfirmation implements OpenConfirmation {
  readonly result: Promise<boolean>;
  closed = false;
  private resolve!: (ok: boolean) => void;

  constructor(readonly options: ConfirmOptions) {
    // The promise runs its callback at once, so the resolver is set before the constructor returns
    // and an answer may follow immediately.
    this.result = new Promise((resolve) => (this.resolve = resolve));
  }

  answer(ok: boolean): void {
    this.resolve(ok);
  }

  close(): void {
    this.closed = true;
    // Closing counts as a refusal, but a promise settles only once: after answer(true), close()
    // sets the flag and the result stays true.
    this.resolve(false);
  }
}

export class FakePopups implements ConfirmationPopups {
  readonly opened: FakeConfirmation[] = [];

  openConfirmation(options: ConfirmOptions): FakeConfirmation {
    const confirmation = new FakeConfirmation(options);
    this.opened.push(confirmation);
    return confirmation;
  }

  get last(): FakeConfirmation | undefined {
    return this.opened[this.opened.length - 1];
  }
}
