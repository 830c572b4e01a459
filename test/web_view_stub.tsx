/**
 * A stand-in for react-native-webview. It renders nothing of a browser; tests reach the props of
 * the mounted web views and fire their load events through `webViews`.
 */
import { forwardRef, useEffect, useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

export type StubWebViewProps = {
  source?: { uri?: string };
  onLoadEnd?: (event: { nativeEvent: { url?: string } }) => void;
  onLoadStart?: (event: { nativeEvent: { url?: string } }) => void;
  onNavigationStateChange?: (state: { url?: string; canGoBack?: boolean }) => void;
  testID?: string;
  [prop: string]: unknown;
};

export type StubWebViewHandle = { goBack: jest.Mock; reload: jest.Mock; canGoBack: boolean };

type Mounted = { props: StubWebViewProps; handle: StubWebViewHandle };

/** The web views mounted at this moment, oldest first. */
export const webViews: Mounted[] = [];

export const WebView = forwardRef(function WebView(
  props: StubWebViewProps,
  ref: Ref<StubWebViewHandle>,
) {
  const handle: StubWebViewHandle = { goBack: jest.fn(), reload: jest.fn(), canGoBack: false };
  useImperativeHandle(ref, () => handle);
  useEffect(() => {
    const entry: Mounted = { props, handle };
    webViews.push(entry);
    return () => {
      const index = webViews.indexOf(entry);
      if (index >= 0) webViews.splice(index, 1);
    };
  });
  return <View testID={props.testID ?? 'web-view'} />;
});

export default WebView;
