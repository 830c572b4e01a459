import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import { useLatest } from '../platform/use_latest';

/** Whether the key was pressed while the user types (a text field, or anything editable). */
function typing(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName) || element.isContentEditable;
}

/**
 * Gives a desktop's keys (`KeyboardEvent.key`: "ArrowLeft", "t") to `onKey` while this screen is
 * the one on show, in the browser: never while a text field has the focus, and never with Ctrl,
 * Alt or the Command key, which belong to the browser. `onKey` returns true when it used the key.
 */
export function useKeys(onKey: (key: string) => boolean): void {
  const navigation = useContext(NavigationContext);
  const latest = useLatest(onKey);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
      if (typing(event.target)) return;
      if (!(navigation?.isFocused() ?? true)) return;
      if (latest.current(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigation, latest]);
}
