import CookieManager from '@react-native-cookies/cookies';

import type { ClearWebSession } from './web_session_types';

/**
 * Forgets the sign-in web view's session: every cookie of the app's web views, so that the next
 * sign-in starts on the school site's own sign-in form instead of reusing the previous user.
 * The app's preferences and the token live elsewhere and are not touched.
 */
export const clearWebSession: ClearWebSession = async () => {
  await CookieManager.clearAll(true);
  // Android keeps cookies in memory first; write the cleared jar out at once.
  await CookieManager.flush();
};
