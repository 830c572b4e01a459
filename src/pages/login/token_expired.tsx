import { NoticeButton, NoticeScreen } from '../../ui/notice_screen';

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
