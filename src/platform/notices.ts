/** Local notices through expo-notifications, on their own Android channel. */
import * as Notifications from 'expo-notifications';
import { AndroidImportance, AndroidNotificationVisibility } from 'expo-notifications';

import { activeLanguage, t } from '../i18n/i18n';
import type { LanguageCode } from '../i18n/languages';
import { errorText } from './errors';
import { log } from './log';
import {
  CHANGES_CHANNEL,
  dayOfNoticeData,
  type Notice,
  type NoticePermission,
  type Notices,
} from './notices_types';

export type { Notice, NoticePermission, Notices };

let channel: { language: LanguageCode | null; made: Promise<void> } | null = null;

/**
 * The channel of the change notices, made once per process and language: its name and
 * description are those of the language on show, and made again after a change of language (the
 * system keeps the user's choices for the channel). On the lock screen it shows a notice's title
 * only ("Timetable changed") unless the user allows details for the app. Android 13 and later ask
 * for the permission only once the app has a channel.
 */
function changesChannel(): Promise<void> {
  const language = activeLanguage();
  if (channel?.language === language) return channel.made;
  const made = Notifications.setNotificationChannelAsync(CHANGES_CHANNEL.id, {
    name: t('notices.channelName'),
    description: t('notices.channelDescription'),
    importance: AndroidImportance.DEFAULT,
    lockscreenVisibility: AndroidNotificationVisibility.PRIVATE,
  }).then(
    () => undefined,
    (error: unknown) => {
      if (channel?.made === made) channel = null;
      throw error;
    },
  );
  channel = { language, made };
  return made;
}

function permissionOf(status: { granted: boolean; status: string }): NoticePermission {
  if (status.granted) return 'granted';
  return status.status === 'denied' ? 'denied' : 'undetermined';
}

function dayOf(response: Notifications.NotificationResponse | null): string | null {
  return response ? dayOfNoticeData(response.notification.request.content.data) : null;
}

export const notices: Notices = {
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },

  async requestPermission() {
    await changesChannel();
    return permissionOf(await Notifications.requestPermissionsAsync()) === 'granted';
  },

  async post(notice) {
    await changesChannel();
    await Notifications.scheduleNotificationAsync({
      content: {
        title: notice.title,
        body: notice.body,
        data: notice.day === null ? {} : { day: notice.day },
      },
      trigger: { channelId: CHANGES_CHANNEL.id },
    });
  },

  takeOpeningDay() {
    try {
      const day = dayOf(Notifications.getLastNotificationResponse());
      // Told once: a container built later (after a sign-in) does not open the same day again.
      if (day !== null) Notifications.clearLastNotificationResponse();
      return day;
    } catch (error) {
      log(`Notices: the opening notice is not known: ${errorText(error)}`);
      return null;
    }
  },
  onOpened(listener) {
    let open = true;
    const opened = (response: Notifications.NotificationResponse | null) => {
      const day = dayOf(response);
      if (!open || day === null) return;
      // Told once: a shell built later (after a sign-in) does not open the same day again.
      Notifications.clearLastNotificationResponse();
      listener(day);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(opened);
    try {
      opened(Notifications.getLastNotificationResponse());
    } catch (error) {
      log(`Notices: the opening notice is not known: ${errorText(error)}`);
    }
    return () => {
      open = false;
      subscription.remove();
    };
  },
};
