/** The browser build posts no notices: the change notices are the Android app's. */
import type { Notice, NoticePermission, Notices } from './notices_types';

export type { Notice, NoticePermission, Notices };

export const notices: Notices = {
  permission: async () => 'denied',
  requestPermission: async () => false,
  post: async () => undefined,
  onOpened: () => () => undefined,
  takeOpeningDay: () => null,
};
