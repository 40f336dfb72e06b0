// Whether the left Control and the left Shift key are held: a pointer event cannot tell left from right,
// so the window's key events are followed, and leaving the window forgets every key.
import type { Release } from "../../../contracts/lifecycle";

/** The modifier keys that count for clicks in lists: the left Control and the left Shift only. */
export interface ClickKeys {
  readonly controlLeft: boolean;
  readonly shiftLeft: boolean;
}

export class LeftModifierKeys implements ClickKeys {
  controlLeft = false;
  shiftLeft = false;

  /** Follows the window's keys until the answer runs. */
  listen(target: Window = window): Release {
    const update = (event: KeyboardEvent) => {
      const down = event.type === "keydown";
      if (event.code === "ControlLeft") this.controlLeft = down;
      else if (event.code === "ShiftLeft") this.shiftLeft = down;
    };
    const forget = () => {
      this.controlLeft = false;
      this.shiftLeft = false;
    };
    target.addEventListener("keydown", update, true);
    target.addEventListener("keyup", update, true);
    target.addEventListener("blur", forget);
    return () => {
      target.removeEventListener("keydown", update, true);
      target.removeEventListener("keyup", update, true);
      target.removeEventListener("blur", forget);
    };
  }
}
