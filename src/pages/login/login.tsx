import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Banner } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoot } from '../../ui/app_root';
import { signInThemes } from '../../ui/themes';
import { Controller, useController } from '../../platform/controller';
import { debugPrint } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { materialIcon } from '../../platform/icons';
import { EmbeddedWebView, type WebViewController } from '../../platform/web_view';

const BYPASS_PARAMETER = '&ngsw-bypass=true';

/** Shown on the sign-in page when a delivered token could not be used. */
export const SIGN_IN_INCOMPLETE_NOTICE = 'Sign-in did not complete. Please sign in again.';

/**
 * The token in a finished page's URL, or null when the URL does not carry one. Only a URL that
 * starts exactly (letter case included) with the school URL followed by "/?token=" carries a
 * token: the rest of the URL, with every "&ngsw-bypass=true" removed and nothing else changed.
 */
export function captureToken(url: string | null | undefined, schoolUrl: string): string | null {
  if (url === null || url === undefined) return null;
  const prefix = `${schoolUrl}/?token=`;
  if (!url.startsWith(prefix)) return null;
  return url.slice(prefix.length).split(BYPASS_PARAMETER).join('');
}

// Whatever the callback put into its error, the token itself is never written out.
const describeError = (error: unknown, token: string) =>
  errorText(error, { withName: true, secret: token });

let nextWebViewKey = 0;

/** The sign-in page's state: its web view and the token capture. */
export class SignInWebPageState extends Controller {
  /** Given to the web view, so that rebuilds keep the same web view. */
  readonly _webViewKey = `sign-in-web-view-${nextWebViewKey++}`;
  _webViewController: WebViewController | null = null;

  constructor(
    private readonly onToken: (token: string) => unknown,
    readonly schoolUrl: string,
  ) {
    super();
  }

  onWebViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
  }

  /** Runs the token capture for a page that has finished loading. */
  onPageFinished(url: string | null): void {
    const token = captureToken(url, this.schoolUrl);
    if (token === null) return;
    try {
      const started = this.onToken(token);
      if (started instanceof Promise) {
        started.catch((error: unknown) =>
          debugPrint(`SignInWebPage: token callback failed: ${describeError(error, token)}`),
        );
      }
    } catch (error) {
      debugPrint(`SignInWebPage: token callback failed: ${describeError(error, token)}`);
    }
  }

  /** The system back action: one page back in the web view when it can go back. */
  async onBackPressed(): Promise<void> {
    const controller = this._webViewController;
    if (!controller) return;
    if (await controller.canGoBack()) {
      if (this.disposed) return;
      controller.goBack();
    }
  }
}

export type SignInWebPageProps = {
  onToken: (token: string) => unknown;
  schoolUrl: string;
  /** A message shown above the web view, such as why the user signs in again. */
  notice?: string;
};

/** The school's own sign-in site, full screen, in an embedded web view. */
export function SignInWebPage({ onToken, schoolUrl, notice }: SignInWebPageProps) {
  const state = useController(() => new SignInWebPageState(onToken, schoolUrl));

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void state.onBackPressed();
      // The page keeps the back action: it never leaves the sign-in page.
      return true;
    });
    return () => subscription.remove();
  }, [state]);

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']} testID="sign-in-page">
      {notice ? (
        <Banner visible icon={materialIcon('error-outline')} testID="sign-in-notice">
          {notice}
        </Banner>
      ) : null}
      <View style={styles.fill}>
        <EmbeddedWebView
          key={state._webViewKey}
          uri={schoolUrl}
          onCreated={(controller) => state.onWebViewCreated(controller)}
          onPageFinished={(url) => state.onPageFinished(url)}
          testID="sign-in-web-view"
        />
      </View>
    </SafeAreaView>
  );
}

/** The sign-in page's application root: blue 500 schemes, light or dark as the system says. */
export function signInWebApp(
  schoolUrl: string,
  onToken: (token: string) => unknown,
  notice?: string,
) {
  const themes = signInThemes();
  return (
    <AppRoot lightTheme={themes.light} darkTheme={themes.dark} themeMode="system">
      <SignInWebPage onToken={onToken} schoolUrl={schoolUrl} notice={notice} />
    </AppRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
