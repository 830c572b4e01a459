import { ValueNotifier } from './value_notifier';

/** The text of a text field, observable by the field's owner. */
export class TextStore extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }
  get text(): string {
    return this.value;
  }
  set text(next: string) {
    this.value = next;
  }
}

/** Replaces the store's text (kept outside components, which must not mutate their props). */
export function replaceText(store: TextStore, text: string): void {
  store.text = text;
}
