// The phone's host application and system for the mobile form: the method channel "mChannel" the page calls,
// the soft keyboard, which is up while a text field has the focus and the application lets it show, the
// status and navigation bars, and the Back button. The soft keyboard's height reaches the page as its
// bottom inset. Methods not handled here yet are answered empty, as the channel's other end answers a method
// it does not know.
import type { PhoneEvent, PhoneStateName } from "../contracts/channel_messages";
import type { Logger } from "./logger";

/** The stand-in soft keyboard's height, in logical pixels of the 412 x 915 phone. */
export const SOFT_KEYBOARD_HEIGHT = 320;

export interface PhoneHost {
  /** The soft keyboard's height as the page's bottom inset; 0 while it is down. */
  readonly bottomInset: number;
  readonly softKeyboardEnabled: boolean;
  readonly systemBarsShown: boolean;
  /** The phone's Back button. */
  pressBack(): void;
}

export class PhoneHostStandIn implements PhoneHost {
  softKeyboardEnabled = true;
  systemBarsShown = true;
  #editableFocused = false;
  #bottomInset = 0;

  constructor(
    private readonly send: (event: PhoneEvent) => void,
    private readonly logger: Logger,
    private readonly label: string,
  ) {}

  get bottomInset(): number {
    return this.#bottomInset;
  }

  /** A call on "mChannel". */
  async call(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "enable_soft_keyboard":
        if (typeof args !== "boolean") throw new TypeError('"enable_soft_keyboard" takes true or false');
        this.softKeyboardEnabled = args;
        this.#updateInset();
        return true;
      default:
        this.logger.debug(`${this.label} called the phone host's "${method}", which is not handled yet`);
        return null;
    }
  }

  noteState(state: PhoneStateName, value: boolean): void {
    if (state === "system_bars") {
      this.systemBarsShown = value;
      return;
    }
    this.#editableFocused = value;
    this.#updateInset();
  }

  pressBack(): void {
    this.send({ event: "back" });
  }

  #updateInset(): void {
    const inset = this.softKeyboardEnabled && this.#editableFocused ? SOFT_KEYBOARD_HEIGHT : 0;
    if (inset === this.#bottomInset) return;
    this.#bottomInset = inset;
    this.send({ event: "inset", bottom: inset });
  }
}
