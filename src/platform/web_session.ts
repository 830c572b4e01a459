import CookieManager from '@preeternal/react-native-cookie-manager';

import type { ClearWebSession } from './web_session_types';

/**
 * Forgets the sign-in web view's session: every cookie of the app's web views, so that the next
 * sign-in starts on the school site's own sign-in form instead of reusing the previous user.
 * The app's preferences and the token live elsewhere and are not touched.
 */
export const clearWebSession: ClearWebSession = async () => {
  // The shared store of Android's web views (and both of iOS's stores). On Android the cleared
  // jar is written out before the promise resolves; the flush makes that explicit.
  await CookieManager.clearAllStores();
  await CookieManager.flush();
};
