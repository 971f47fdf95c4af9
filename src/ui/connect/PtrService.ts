/**
 * Starts a pull-to-refresh by code. Screens register their refresh area under a content handle;
 * `triggerPtr` then shows the indicator and runs the screen's refresh as if it had been pulled.
 */
export interface RefreshArea {
  /** Moves the content down by the height of the refresh area. */
  pullDown?(): void;
  show?(): void;
  activate?(): void;
  /** Runs the screen's refresh operation. */
  start?(): void;
}

export class PtrService {
  private readonly areas = new Map<string, RefreshArea>();
  /** When the last refresh started by code began, ms since the epoch. */
  lastStart = 0;

  register(handle: string, area: RefreshArea): () => void {
    this.areas.set(handle, area);
    return () => {
      if (this.areas.get(handle) === area) this.areas.delete(handle);
    };
  }

  /** On the next turn, after the screen has been built; nothing happens without an area. */
  triggerPtr(handle: string): void {
    setTimeout(() => {
      const area = this.areas.get(handle);
      if (!area) return;
      area.pullDown?.();
      this.lastStart = Date.now();
      area.show?.();
      area.activate?.();
      area.start?.();
    }, 0);
  }
}
