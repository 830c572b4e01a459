/*
 * Draws a search input whose text lives in the caller's `TextStore`. Typing goes to the store
 * through `replaceText`, and the store's subscription redraws the field with the new text.
 */
import { useSyncExternalStore } from 'react';
import { TextInput } from 'react-native-paper';

import { useT } from '../i18n/i18n';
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
  const t = useT();
  // React takes the last function for server rendering and hydration.
  const text = useSyncExternalStore(
    store.subscribe,
    () => store.text,
    () => store.text,
  );
  return (
    <TextInput
      mode="outlined"
      label={t('common.search')}
      value={text}
      onChangeText={(next) => replaceText(store, next)}
      autoCorrect={false}
      autoCapitalize="none"
      accessibilityLabel={t('common.search')}
      testID={testID}
    />
  );
}
