// The state of a text field (its text and selection) held outside the view, and the formatters that
// shape each edit. A view shows `value` in an <input>, hands each input event to `edit` and puts the
// caret where the resulting selection says.
import { Notifier } from "./observable";

/** A selection in UTF-16 offsets: `base` is where it was started, `extent` where it ends (the caret). */
export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export const collapsedAt = (offset: number): TextSelection => ({ base: offset, extent: offset });

/** Shapes an edit: given the value before and the value the user's edit produced, the value to show. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export class TextEditingController extends Notifier {
  private current: TextEditingValue;

  constructor(text = "") {
    super();
    this.current = { text, selection: collapsedAt(text.length) };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text, with the caret at its end. */
  set text(text: string) {
    this.value = { text, selection: collapsedAt(text.length) };
  }

  /** An edit made in the view, passed through the formatters in turn. */
  edit(newValue: TextEditingValue, formatters: readonly TextInputFormatter[] = []): void {
    this.value = formatters.reduce((value, formatter) => formatter.formatEditUpdate(this.current, value), newValue);
  }
}
