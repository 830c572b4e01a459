/** The browser build has no background task: the change notices are the Android app's. */
export interface ChangeNoticesTaskOptions {
  afterRun?: () => void | Promise<void>;
}

export function defineChangeNoticesTask(_options: ChangeNoticesTaskOptions = {}): void {}
