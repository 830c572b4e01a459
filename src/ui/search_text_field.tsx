import { useSyncExternalStore } from 'react';
import { TextInput } from 'react-native-paper';

import { replaceText, TextStore } from '../platform/text_store';

export { TextStore };

/** The search input of the attendee list and the school selector. */
export function SearchTextField({
  store,
  testID = 'search-field',
}: {
  store: TextStore;
  testID?: string;
}) {
  const text = useSyncExternalStore(
    store.subscribe,
    () => store.text,
    () => store.text,
  );
  return (
    <TextInput
      mode="outlined"
      label="Search"
      value={text}
      onChangeText={(next) => replaceText(store, next)}
      autoCorrect={false}
      autoCapitalize="none"
      accessibilityLabel="Search"
      testID={testID}
    />
  );
}
