/**
 * Calls back at the start of every minute of a clock, and says when the local day has changed
 * since the last call: the timeline's now-line moves with it, and the week strip's today and the
 * pages counted from today change at midnight.
 */
export class MinuteClock {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _day: string;
  private _stopped = false;

  constructor(
    private readonly _now: () => Date,
    private readonly _onTick: (dayChanged: boolean) => void,
  ) {
    this._day = localDayKey(this._now());
    this._schedule();
  }

  stop(): void {
    this._stopped = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    if (this._stopped) return;
    const now = this._now();
    // A little past the minute, so that the clock reads the new minute when it fires.
    const delay = 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds()) + 20;
    const timer = setTimeout(() => this._tick(), delay);
    // A test process need not wait for the next minute.
    (timer as { unref?: () => void }).unref?.();
    this._timer = timer;
  }

  private _tick(): void {
    this._timer = null;
    if (this._stopped) return;
    const day = localDayKey(this._now());
    const dayChanged = day !== this._day;
    this._day = day;
    this._onTick(dayChanged);
    this._schedule();
  }
}

function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}
