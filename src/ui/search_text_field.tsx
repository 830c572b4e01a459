import { useSyncExternalStore } from 'react';
import { TextInput } from 'react-native-paper';

import { setControllerText, TextController } from '../platform/text_controller';

export { TextController };

/** The search input of the attendee list and the school selector. */
export function SearchTextField({
  controller,
  testID = 'search-field',
}: {
  controller: TextController;
  testID?: string;
}) {
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  return (
    <TextInput
      mode="outlined"
      label="Search"
      value={text}
      onChangeText={(next) => setControllerText(controller, next)}
      autoCorrect={false}
      autoCapitalize="none"
      accessibilityLabel="Search"
      testID={testID}
    />
  );
}
