/**
 * What the app did with the notification and background task modules in a test: the notices
 * posted, the permission and how the user answers its request, the task definitions and
 * registrations, and the taps on notices.
 */
type Response = { notification: { request: { content: { data: unknown } } } };

export const deviceNotices = {
  /** The notices posted, oldest first: their content and trigger. */
  posted: [] as { title: string; body: string; data: unknown; channelId?: string }[],
  channels: new Map<string, unknown>(),
  /** The permission as the system holds it. */
  permission: 'undetermined' as 'granted' | 'denied' | 'undetermined',
  /** How the user answers the system's dialog. */
  answer: 'granted' as 'granted' | 'denied',
  /** How often the system's dialog was shown. */
  requests: 0,
  /** The tap that opened the app, until it is cleared. */
  lastResponse: null as Response | null,
  responseListeners: new Set<(response: Response) => void>(),
  /** The task executors defined, by name. */
  tasks: new Map<string, () => Promise<unknown>>(),
  /** The tasks registered with the system, with their minimum interval in minutes. */
  registered: new Map<string, number | undefined>(),
  /** Whether the system takes background tasks. */
  tasksAvailable: true,

  /** A tap on a notice whose data is `data`, while the app runs. */
  tap(data: unknown) {
    const response = { notification: { request: { content: { data } } } };
    this.lastResponse = response;
    for (const listener of [...this.responseListeners]) listener(response);
  },

  clear() {
    this.posted.length = 0;
    this.channels.clear();
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.requests = 0;
    this.lastResponse = null;
    this.responseListeners.clear();
    this.registered.clear();
    this.tasksAvailable = true;
  },
};
