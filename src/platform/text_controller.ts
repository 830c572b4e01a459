import { ValueNotifier } from './value_notifier';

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
}

/** Replaces the controller's text (kept outside components, which must not mutate their props). */
export function setControllerText(controller: TextController, text: string): void {
  controller.text = text;
}
