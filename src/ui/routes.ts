/**
 * The app's routes and their parameters, which every page navigates by. Their addresses (the
 * browser's, and the `tiblo://` links on Android) are the linking configuration of
 * `main/app_links.ts`.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

/** The shell's tabs. */
export type TabRoutes = {
  /** The day on show, "yyyy-MM-dd"; today when none is named. */
  Schedule: { day?: string } | undefined;
  Attendees: undefined;
  Settings: undefined;
};

export type AppRoutes = {
  /** Start-up, before its first screen. */
  Starting: undefined;
  Schools: undefined;
  SignIn: undefined;
  Offline: undefined;
  TokenExpired: undefined;
  Unreachable: undefined;
  Tabs: NavigatorScreenParams<TabRoutes> | undefined;
  /**
   * Another attendee's schedule, on a page of its own: the attendee's number and the day, as the
   * address names them (texts, checked by the page); the title when the page that opened it knew
   * it, which the address leaves out.
   */
  Attendee: { id: string; day?: string; title?: string };
  /** An address that names no page. */
  NotFound: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRoutes {}
  }
}
