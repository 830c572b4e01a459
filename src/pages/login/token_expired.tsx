import { AppRoot } from '../../ui/app_root';
import { NoticeButton, NoticeScreen } from '../../ui/notice_screen';
import type { ThemePair } from '../../ui/themes';

export type TokenExpiredPageProps = {
  onLogin: () => void;
  onViewCached: () => void;
};

/** Shown when the service rejected the stored token, or could not be reached to check it. */
export function TokenExpiredPage({ onLogin, onViewCached }: TokenExpiredPageProps) {
  return (
    <NoticeScreen
      icon="lock-clock"
      heading="Token expired"
      text="Your login token is no longer valid."
      testID="token-expired-screen"
    >
      <NoticeButton
        main
        label="View Cached Schedule"
        icon="history"
        onPress={onViewCached}
        testID="view-cached"
      />
      <NoticeButton label="Login" icon="login" onPress={onLogin} testID="token-login" />
    </NoticeScreen>
  );
}

/** The token-expired screen's application root; light or dark always follows the system. */
export function tokenExpiredApp(themes: ThemePair, props: TokenExpiredPageProps) {
  return (
    <AppRoot
      lightTheme={themes.light}
      darkTheme={themes.dark}
      themeMode="system"
      title="Tiblo — Token expired"
    >
      <TokenExpiredPage {...props} />
    </AppRoot>
  );
}
