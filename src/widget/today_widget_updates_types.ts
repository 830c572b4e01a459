/** What both variants of the widget's updates offer: the device's draws, the browser's nothing. */
export interface TodayWidgetUpdates {
  /** Registers the widget's task handler with the home screen (from index.ts, once). */
  registerTodayWidget(): void;
  /** Draws every widget on the home screen again from the stored copies; never throws. */
  refreshTodayWidget(): Promise<void>;
  /**
   * A week's copy was stored (days "yyyy-MM-dd"): the widgets are drawn again when it may hold
   * today or the next school day.
   */
  weekStored(first: string, last: string): void;
}
