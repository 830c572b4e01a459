import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Banner, Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../i18n/i18n';
import { Controller, useController } from '../../platform/controller';
import { log } from '../../platform/log';
import { errorText } from '../../platform/errors';
import { materialIcon, MaterialIcons } from '../../platform/icons';
import { EmbeddedWebView, type WebViewController } from '../../platform/web_view';
import { loadBundledSchools, readSchoolList, schoolText } from './school_selector';

/**
 * The token in a finished page's URL, or null when the URL does not carry one. Only a URL that
 * starts exactly (letter case included) with the school URL followed by "/?token=" carries a
 * token: the value of that parameter alone, URL-decoded. The parameters after it (the service
 * worker's "ngsw-bypass" among them) and a fragment are not part of it; a value that does not
 * decode, or is empty (or white space), is no token.
 */
export function captureToken(url: string | null | undefined, schoolUrl: string): string | null {
  if (url === null || url === undefined) return null;
  const prefix = `${schoolUrl}/?token=`;
  if (!url.startsWith(prefix)) return null;
  const rest = url.slice(prefix.length);
  const end = rest.search(/[&#]/);
  const raw = end < 0 ? rest : rest.slice(0, end);
  let token: string;
  try {
    token = decodeURIComponent(raw);
  } catch {
    log('SignInWebPage: the token parameter is not URL-encoded text; ignored');
    return null;
  }
  if (token.trim() === '') {
    log('SignInWebPage: the token parameter is empty; ignored');
    return null;
  }
  return token;
}

// Whatever the callback put into its error, the token itself is never written out.
const describeError = (error: unknown, token: string) =>
  errorText(error, { withName: true, secret: token });

let nextWebViewKey = 0;

/** The sign-in page's state: its web view and the token capture. */
export class SignInWebPageState extends Controller {
  /** Given to the web view, so that rebuilds keep the same web view. */
  readonly webViewKey = `sign-in-web-view-${nextWebViewKey++}`;
  webViewController: WebViewController | null = null;
  /** Why the site could not be loaded, while the error view is shown; otherwise null. */
  loadError: string | null = null;
  /** Counts the attempts; each "Try again" opens the site in a new web view. */
  attempt = 0;

  constructor(
    private readonly onToken: (token: string) => unknown,
    readonly schoolUrl: string,
  ) {
    super();
  }

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
  }

  /** The site could not be loaded: the error view replaces it. */
  onLoadError(reason: string): void {
    if (this.disposed) return;
    this.loadError = reason;
    this.changed();
  }

  /** "Try again": opens the school's site afresh. */
  retry(): void {
    this.loadError = null;
    this.webViewController = null;
    this.attempt += 1;
    this.changed();
  }

  /** Runs the token capture for a page that has finished loading. */
  onPageFinished(url: string | null): void {
    const token = captureToken(url, this.schoolUrl);
    if (token === null) return;
    try {
      const started = this.onToken(token);
      if (started instanceof Promise) {
        started.catch((error: unknown) =>
          log(`SignInWebPage: token callback failed: ${describeError(error, token)}`),
        );
      }
    } catch (error) {
      log(`SignInWebPage: token callback failed: ${describeError(error, token)}`);
    }
  }

  /** The system back action: one page back in the web view when it can go back. */
  async onBackPressed(): Promise<void> {
    const controller = this.webViewController;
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
  /** Back to the school selector; without it the top bar offers no "Change school". */
  onChangeSchool?: () => void;
  /** The school's name for the top bar; looked up in the bundled list unless given. */
  schoolName?: string;
};

/** The school's name in the bundled list, or else the host of its URL. */
export function schoolNameFor(
  schoolUrl: string,
  loadSchools: () => unknown = loadBundledSchools,
): string {
  try {
    const school = readSchoolList(loadSchools()).find((each) => each.url === schoolUrl);
    const name = school ? schoolText(school, 'name') : '';
    if (name !== '') return name;
  } catch (error) {
    log(`SignInWebPage: the school list could not be read: ${String(error)}`);
  }
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(schoolUrl)?.[1];
  return host ?? schoolUrl;
}

/** The school's own sign-in site in an embedded web view, below a bar naming the school. */
export function SignInWebPage({
  onToken,
  schoolUrl,
  notice,
  onChangeSchool,
  schoolName,
}: SignInWebPageProps) {
  const state = useController(() => new SignInWebPageState(onToken, schoolUrl));
  const theme = useTheme();
  const t = useT();
  const title = schoolName ?? schoolNameFor(schoolUrl);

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
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="sign-in-page">
      <Appbar.Header>
        <Appbar.Content title={title} testID="sign-in-school" />
        {onChangeSchool ? (
          <Button
            mode="text"
            onPress={onChangeSchool}
            contentStyle={styles.barButton}
            style={styles.barButtonOuter}
            testID="change-school"
          >
            {t('signIn.changeSchool')}
          </Button>
        ) : null}
      </Appbar.Header>
      <SafeAreaView style={styles.fill} edges={['left', 'right']}>
        {notice ? (
          <Banner visible icon={materialIcon('error-outline')} testID="sign-in-notice">
            {notice}
          </Banner>
        ) : null}
        <View style={styles.fill}>
          <EmbeddedWebView
            key={`${state.webViewKey}-${state.attempt}`}
            uri={schoolUrl}
            onCreated={(controller) => state.onWebViewCreated(controller)}
            onPageFinished={(url) => state.onPageFinished(url)}
            onLoadError={(reason) => state.onLoadError(reason)}
            testID="sign-in-web-view"
          />
          {state.loadError !== null ? (
            <LoadErrorView
              reason={state.loadError}
              onRetry={() => state.retry()}
              onChangeSchool={onChangeSchool}
            />
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

/** In place of a sign-in site that could not be loaded: why, and the ways on. */
function LoadErrorView({
  reason,
  onRetry,
  onChangeSchool,
}: {
  reason: string;
  onRetry: () => void;
  onChangeSchool?: () => void;
}) {
  const theme = useTheme();
  const t = useT();
  return (
    <View
      style={[styles.error, { backgroundColor: theme.colors.background }]}
      accessibilityLiveRegion="polite"
      testID="sign-in-error"
    >
      <MaterialIcons
        name="cloud-off"
        size={72}
        color={theme.colors.onSurfaceVariant}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text variant="headlineSmall" style={styles.center}>
        {t('signIn.pageNotLoaded')}
      </Text>
      <Text
        variant="bodyLarge"
        style={[styles.center, { color: theme.colors.onSurfaceVariant }]}
        testID="sign-in-error-reason"
      >
        {reason}
      </Text>
      <Button
        mode="contained"
        icon={materialIcon('refresh')}
        onPress={onRetry}
        style={styles.firstAction}
        contentStyle={styles.actionContent}
        testID="sign-in-retry"
      >
        {t('common.tryAgain')}
      </Button>
      {onChangeSchool ? (
        <Button
          mode="outlined"
          onPress={onChangeSchool}
          contentStyle={styles.actionContent}
          testID="sign-in-error-change-school"
        >
          {t('signIn.changeSchool')}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barButtonOuter: { marginRight: 4 },
  barButton: { minHeight: 48 },
  error: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 8,
  },
  center: { textAlign: 'center' },
  firstAction: { marginTop: 16 },
  actionContent: { minHeight: 48 },
});
