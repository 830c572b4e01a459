import { useState } from 'react';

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
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    onRetry().finally(() => setRetrying(false));
  };
  return (
    <NoticeScreen
      icon="cloud-off"
      heading="Can't reach the school's service"
      headingRole="header"
      text="The service did not answer. Try again, or view the schedule saved on this device."
      testID="service-unreachable-screen"
    >
      <NoticeButton
        main
        label="Try again"
        icon="refresh"
        onPress={retry}
        loading={retrying}
        disabled={retrying}
        testID="service-retry"
      />
      <NoticeButton
        label="View Cached Schedule"
        icon="history"
        onPress={onViewCached}
        disabled={retrying}
        testID="view-cached"
      />
    </NoticeScreen>
  );
}
