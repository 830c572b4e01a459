import { CommonActions, useNavigation } from '@react-navigation/native';

import { NoticeButton, NoticeScreen } from './notice_screen';

/** Shown for an address that names no page, day or attendee of the app: never a blank page. */
export function AddressNotFoundScreen({ text }: { text: string }) {
  const navigation = useNavigation();
  return (
    <NoticeScreen
      icon="search-off"
      heading="Not found"
      headingRole="header"
      text={text}
      testID="address-not-found"
    >
      <NoticeButton
        label="Open today's schedule"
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
