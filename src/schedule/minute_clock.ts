/**
 * Calls back at the start of every minute of a clock, and says when the local day has changed
 * since the last call: the timeline's now-line moves with it, and the week strip's today and the
 * pages counted from today change at midnight.
 */
export class MinuteClock {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private day: string;
  private stopped = false;

  constructor(
    private readonly now: () => Date,
    private readonly onTick: (dayChanged: boolean) => void,
  ) {
    this.day = localDayKey(this.now());
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.stopped) return;
    const now = this.now();
    // A little past the minute, so that the clock reads the new minute when it fires.
    const delay = 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds()) + 20;
    const timer = setTimeout(() => this.tick(), delay);
    // A test process need not wait for the next minute.
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  private tick(): void {
    this.timer = null;
    if (this.stopped) return;
    const day = localDayKey(this.now());
    const dayChanged = day !== this.day;
    this.day = day;
    this.onTick(dayChanged);
    this.schedule();
  }
}

function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}
