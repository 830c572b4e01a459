/**
 * The embedded web view on Android: react-native-webview, hardened for a sign-in site. Scripts,
 * DOM storage, cookies (third-party ones too) and the cache are on, private browsing is off;
 * file and content access are off, and only http(s) pages may be opened: any other address is
 * refused, neither loaded nor handed to another app.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { t } from '../i18n/i18n';
import {
  isWebUrl,
  LOAD_SETTLE_MS,
  type EmbeddedWebViewComponent,
  type EmbeddedWebViewProps,
  type WebViewController,
} from './web_view_types';
import { useLatest } from './use_latest';

export { isWebUrl, LOAD_SETTLE_MS, type EmbeddedWebViewProps, type WebViewController };

/** A load that ended in an error carries an error code; it is not a finished page. */
function isErrorEvent(
  event: WebViewNavigationEvent | WebViewErrorEvent,
): event is WebViewErrorEvent {
  const native = event.nativeEvent as Partial<{ code: unknown; description: unknown }>;
  return typeof native.code === 'number' || typeof native.description === 'string';
}

/**
 * The reason of a failed load, for the page's error view. Only the web view's description is
 * used: the failed page's address, which may carry the token, is never passed on or logged.
 */
function loadErrorReason(event: WebViewErrorEvent): string {
  const description = (event.nativeEvent as Partial<{ description: unknown }>).description;
  return typeof description === 'string' && description !== ''
    ? description
    : t('signIn.pageLoadFailed');
}

/** Drawn by the web view itself after a failed load: nothing, the page shows its own view. */
function NoErrorPage() {
  return <View style={styles.fill} />;
}

export const EmbeddedWebView: EmbeddedWebViewComponent = function EmbeddedWebView({
  uri,
  onCreated,
  onPageFinished,
  onLoadError,
  testID,
}) {
  const theme = useTheme();
  // react-native-webview 14 declares its class as WebView<P = undefined> over `WebViewProps & P`,
  // which is `never` for the default: name an empty set of extra props.
  const ref = useRef<WebView<object>>(null);
  const canGoBack = useRef(false);
  const callbacks = useLatest({ onCreated, onPageFinished, onLoadError });
  /** The finish waiting out its settling time, and the address whose main page failed. */
  const pendingFinish = useRef<{ url: string | null; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  const failedUrl = useRef<string | null>(null);
  useEffect(
    () => () => {
      if (pendingFinish.current) clearTimeout(pendingFinish.current.timer);
      pendingFinish.current = null;
    },
    [],
  );

  const cancelFinish = () => {
    if (pendingFinish.current) clearTimeout(pendingFinish.current.timer);
    pendingFinish.current = null;
  };

  /** A load failed, with a network error or an error status: its finish is never reported. */
  const onLoadFailed = (url: unknown) => {
    failedUrl.current = typeof url === 'string' ? url : null;
    cancelFinish();
  };

  const onFinished = (url: string | null) => {
    cancelFinish();
    if (url !== null && url === failedUrl.current) return;
    const timer = setTimeout(() => {
      pendingFinish.current = null;
      callbacks.current.onPageFinished?.(url);
    }, LOAD_SETTLE_MS);
    pendingFinish.current = { url, timer };
  };

  useEffect(() => {
    callbacks.current.onCreated?.({
      canGoBack: () => canGoBack.current,
      goBack: () => ref.current?.goBack(),
    });
  }, [callbacks]);

  const onNavigation = (state: Partial<WebViewNavigation>) => {
    if (typeof state.canGoBack === 'boolean') canGoBack.current = state.canGoBack;
  };

  return (
    <WebView<object>
      ref={ref}
      source={{ uri: isWebUrl(uri) ? uri : 'about:blank' }}
      style={styles.fill}
      testID={testID}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      cacheEnabled
      incognito={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      // Every address reaches the check below: the web view's own list would hand addresses it
      // does not allow to other apps.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => isWebUrl(request.url)}
      onNavigationStateChange={onNavigation}
      // Handled here, so that the web view neither logs the failed address (which may carry the
      // token) nor shows its own unthemed error page; a failed load hands no page on.
      onError={(event: WebViewErrorEvent) => {
        onLoadFailed(event.nativeEvent.url);
        callbacks.current.onLoadError?.(loadErrorReason(event));
      }}
      renderError={NoErrorPage}
      onHttpError={(event) => onLoadFailed(event.nativeEvent.url)}
      onLoadStart={() => {
        failedUrl.current = null;
      }}
      // Until the school's first page has loaded.
      startInLoadingState
      renderLoading={() => (
        <View style={[styles.loading, { backgroundColor: theme.colors.background }]}>
          <ActivityIndicator size="large" testID="web-view-loading" />
        </View>
      )}
      onLoadEnd={(event) => {
        onNavigation(event.nativeEvent);
        if (isErrorEvent(event)) {
          onLoadFailed(event.nativeEvent.url);
          return;
        }
        const url = event.nativeEvent.url;
        onFinished(typeof url === 'string' && url !== '' ? url : null);
      }}
    />
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
