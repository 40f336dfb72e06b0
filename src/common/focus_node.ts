// Whether one input field has the keyboard focus, and a way to give it the focus, for code without the
// field's element: the field's view reports its focus changes and attaches how it takes the focus.
import type { Release } from "../../contracts/lifecycle";

export class FocusNode {
  private focused = false;
  private focuser: (() => void) | undefined;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Called by the field's view on its focus and blur. */
  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  /** The field's view says how it takes the focus; the release also forgets a focus it still had. */
  attach(focus: () => void): Release {
    this.focuser = focus;
    return () => {
      if (this.focuser !== focus) return;
      this.focuser = undefined;
      this.focused = false;
    };
  }

  requestFocus(): void {
    this.focuser?.();
  }
}
