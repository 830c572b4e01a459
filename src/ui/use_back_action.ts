import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useLatest } from '../platform/use_latest';

/**
 * Gives the system's back action to `onBack` first while this screen is the one on show: Android's
 * Back and, in the browser, the Escape key. `onBack` returns true when it used the press (it
 * closed something); otherwise the press goes on, to the pushed page's pop and then the platform.
 * Outside a navigator the screen counts as on show.
 */
export function useBackAction(onBack: () => boolean): void {
  const navigation = useContext(NavigationContext);
  const latest = useLatest(onBack);

  useEffect(() => {
    const focused = () => navigation?.isFocused() ?? true;
    const handle = () => focused() && latest.current();
    if (Platform.OS === 'android') {
      // The latest handler is asked first: this one, added after the navigator's own.
      const subscription = BackHandler.addEventListener('hardwareBackPress', handle);
      return () => subscription.remove();
    }
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        if (handle()) event.preventDefault();
      };
      // Heard before the page's own handlers, so that Escape closes a dialog whose text field has
      // the focus too (a text field keeps its keys from bubbling up).
      document.addEventListener('keydown', onKey, true);
      return () => document.removeEventListener('keydown', onKey, true);
    }
    return undefined;
  }, [navigation, latest]);
}
