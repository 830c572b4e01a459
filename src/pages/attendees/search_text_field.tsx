import { useSyncExternalStore } from 'react';
import { TextInput } from 'react-native-paper';

import { ValueNotifier } from '../../platform/value_notifier';

/** The text of a text field, observable by the field's owner. */
export class TextController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }
  get text(): string {
    return this.value;
  }
  set text(next: string) {
    this.value = next;
  }
  dispose(): void {
    // Nothing is held beyond the listeners, which go with the controller.
  }
}

/** The search input of the attendee list and the school selector. */
export function SearchTextField({
  controller,
  testID = 'search-field',
}: {
  controller: TextController;
  testID?: string;
}) {
  const text = useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.text,
    () => controller.text,
  );
  return (
    <TextInput
      mode="outlined"
      label="Search"
      value={text}
      onChangeText={(next) => {
        controller.text = next;
      }}
      autoCorrect={false}
      autoCapitalize="none"
      accessibilityLabel="Search"
      testID={testID}
    />
  );
}
