// The text field of a peer ID: it shows the ID in groups of three as the user types and gives it back
// without blanks.
import { formatID, trimID } from "./peer_id";
import { collapsedAt, TextEditingController, type TextEditingValue, type TextInputFormatter } from "./text_editing";

export class IDTextEditingController extends TextEditingController {
  /** The ID as stored: the field's text without blanks. */
  get id(): string {
    return trimID(this.text);
  }

  /** Shows an ID in its display form. */
  set id(id: string) {
    this.text = formatID(id);
  }
}

export class IDTextInputFormatter implements TextInputFormatter {
  /** Regroups a changed text and keeps the caret after the same characters: it moves by the change in
   * length, held within the text. An emptied or unchanged text passes as it is. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === "" || newValue.text === oldValue.text) return newValue;
    const formatted = formatID(newValue.text);
    const caret = newValue.selection.extent + (formatted.length - newValue.text.length);
    return { text: formatted, selection: collapsedAt(Math.min(Math.max(caret, 0), formatted.length)) };
  }
}
