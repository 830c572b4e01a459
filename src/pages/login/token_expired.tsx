import { useT } from '../../i18n/i18n';
import { NoticeButton, NoticeScreen } from '../../ui/notice_screen';

export type TokenExpiredPageProps = {
  onLogin: () => void;
  onViewCached: () => void;
};

/** Shown when the service rejected the stored token, or could not be reached to check it. */
export function TokenExpiredPage({ onLogin, onViewCached }: TokenExpiredPageProps) {
  const t = useT();
  return (
    <NoticeScreen
      icon="lock-clock"
      heading={t('start.tokenExpiredHeading')}
      text={t('start.tokenExpiredText')}
      testID="token-expired-screen"
    >
      <NoticeButton
        main
        label={t('start.viewCachedSchedule')}
        icon="history"
        onPress={onViewCached}
        testID="view-cached"
      />
      <NoticeButton label={t('signIn.login')} icon="login" onPress={onLogin} testID="token-login" />
    </NoticeScreen>
  );
}
