import { CommonActions, useNavigation } from '@react-navigation/native';

import { useT } from '../i18n/i18n';
import { type AddressNotFoundProps, NOT_FOUND_KEYS } from './address_not_found';
import { NoticeButton, NoticeScreen } from './notice_screen';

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
