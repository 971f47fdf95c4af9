/**
 * A text that changes every second, handed on at most once per interval: a screen reader reads
 * the graph's centre every few seconds instead of at every reading. The latest text waits for
 * its turn; a text that comes back to the one last handed on is not handed on again.
 */
export class ThrottledText {
  private handedOn = '';
  private handedAt = -Infinity;
  private waiting: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly handOn: (text: string) => void,
    private readonly interval = 5000,
  ) {}

  set(text: string): void {
    this.waiting = text === this.handedOn ? null : text;
    if (this.waiting === null || this.timer !== undefined) return;
    const wait = this.handedAt + this.interval - Date.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = null;
  }

  private flush(): void {
    this.timer = undefined;
    if (this.waiting === null) return;
    this.handedOn = this.waiting;
    this.waiting = null;
    this.handedAt = Date.now();
    this.handOn(this.handedOn);
  }
}
