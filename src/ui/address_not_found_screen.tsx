import { CommonActions, useNavigation } from '@react-navigation/native';

import { useT } from '../i18n/i18n';
import type { MessageKey } from '../i18n/catalogues/catalogue';
import { NoticeButton, NoticeScreen } from './notice_screen';

/** What an address names that the app does not have: a page, a day, or an attendee. */
export type NotFoundAddress = 'page' | 'day' | 'attendee';

/** What the address names that the app does not have. */
export type AddressNotFoundProps = { address: NotFoundAddress };

/** The text of each kind of address that names nothing. */
export const NOT_FOUND_KEYS = {
  page: 'address.noPage',
  day: 'address.noDay',
  attendee: 'address.noAttendee',
} as const satisfies Record<NotFoundAddress, MessageKey>;

/** Shown for an address that names no page, day or attendee of the app: never a blank page. */
export function AddressNotFoundScreen({ address }: AddressNotFoundProps) {
  const navigation = useNavigation();
  const t = useT();
  return (
    <NoticeScreen
      icon="search-off"
      heading={t('address.notFound')}
      headingRole="header"
      text={t(NOT_FOUND_KEYS[address])}
      testID="address-not-found"
    >
      <NoticeButton
        label={t('address.openToday')}
        icon="calendar-today"
        main
        onPress={() =>
          navigation.dispatch(
            CommonActions.navigate('Tabs', { screen: 'Schedule', params: {} }, { pop: true }),
          )
        }
        testID="address-not-found-home"
      />
    </NoticeScreen>
  );
}
