/**
 * The embedded web view in the browser build: an iframe. The URL of a finished page can be read
 * only when the page is on the app's own origin (such as the demo school); for any other origin
 * the browser hides it and the page reports a missing URL.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { t as translate, useT } from '../i18n/i18n';
import {
  isWebUrl,
  LOAD_SETTLE_MS,
  type EmbeddedWebViewComponent,
  type EmbeddedWebViewProps,
  type WebViewController,
} from './web_view_types';
import { useLatest } from './use_latest';

export { isWebUrl, LOAD_SETTLE_MS, type EmbeddedWebViewProps, type WebViewController };

/** The frame's current URL, or null when the browser does not let the app read it. */
export function readFrameUrl(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return typeof href === 'string' && href !== '' && href !== 'about:blank' ? href : null;
  } catch {
    // A page of another origin: its location cannot be read.
    return null;
  }
}

/** The reason shown when the school's first page cannot be reached from the browser. */
export const unreachableReason = (): string => translate('signIn.siteUnreachable');

/**
 * Whether the page at `uri` can be reached at all. The browser shows its own error page in the
 * frame after a failed load, and hides that page's address like any other origin's; a request
 * that fails on the network tells the two apart. Its answer is not read.
 */
export async function canReach(uri: string): Promise<boolean> {
  try {
    await fetch(uri, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

export const EmbeddedWebView: EmbeddedWebViewComponent = function EmbeddedWebView({
  uri,
  onCreated,
  onPageFinished,
  onLoadError,
  testID,
}) {
  const theme = useTheme();
  const t = useT();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
  const [firstLoaded, setFirstLoaded] = useState(false);
  const callbacks = useLatest({ onCreated, onPageFinished, onLoadError });

  useEffect(() => {
    callbacks.current.onCreated?.({
      canGoBack: () => loads.current > 1 && readFrameUrl(frame.current) !== null,
      goBack: () => {
        if (readFrameUrl(frame.current) === null) return;
        loads.current = Math.max(0, loads.current - 2);
        frame.current?.contentWindow?.history.back();
      },
    });
  }, [callbacks]);

  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        ref: frame,
        src: isWebUrl(uri) ? uri : 'about:blank',
        title: t('signIn.signIn'),
        'data-testid': testID ?? 'web-view',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
        onLoad: () => {
          loads.current += 1;
          setFirstLoaded(true);
          const url = readFrameUrl(frame.current);
          if (url === null && isWebUrl(uri)) {
            // Another origin's page, or the browser's error page: ask the network.
            void canReach(uri).then((reachable) => {
              if (!reachable) callbacks.current.onLoadError?.(unreachableReason());
            });
          }
          callbacks.current.onPageFinished?.(url);
        },
      })}
      {firstLoaded ? null : (
        // Until the school's first page has loaded.
        <View style={[styles.loading, { backgroundColor: theme.colors.background }]}>
          <ActivityIndicator size="large" testID="web-view-loading" />
        </View>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
