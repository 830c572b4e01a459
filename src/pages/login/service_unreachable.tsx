import { useState } from 'react';

import { useT } from '../../i18n/i18n';
import { NoticeButton, NoticeScreen } from '../../ui/notice_screen';

export type ServiceUnreachablePageProps = {
  /** Checks the stored token again; the screen waits for it. */
  onRetry: () => Promise<void>;
  onViewCached: () => void;
};

/**
 * Shown at start-up when the token could not be checked: the school's service did not answer in
 * time, failed, or turned the check away for a reason other than the token.
 */
export function ServiceUnreachablePage({ onRetry, onViewCached }: ServiceUnreachablePageProps) {
  const t = useT();
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    onRetry().finally(() => setRetrying(false));
  };
  return (
    <NoticeScreen
      icon="cloud-off"
      heading={t('start.unreachableHeading')}
      headingRole="header"
      text={t('start.unreachableText')}
      testID="service-unreachable-screen"
    >
      <NoticeButton
        main
        label={t('common.tryAgain')}
        icon="refresh"
        onPress={retry}
        loading={retrying}
        disabled={retrying}
        testID="service-retry"
      />
      <NoticeButton
        label={t('start.viewCachedSchedule')}
        icon="history"
        onPress={onViewCached}
        disabled={retrying}
        testID="view-cached"
      />
    </NoticeScreen>
  );
}
