// The phone's host application and system for the mobile form: the method channel "mChannel" the page calls,
// the soft keyboard, which is up while a text field has the focus and the application lets it show, the
// status and navigation bars, and the Back button. The soft keyboard's height reaches the page as its
// bottom inset. The service's methods go to the phone's system, shared by the application's pages; a method
// neither knows is answered empty, as the channel's other end answers a method it does not know.
import type { PhoneEvent, PhoneStateName } from "../contracts/channel_messages";
import type { ScreenPoint } from "../core/service/api";
import type { Logger } from "./logger";
import type { PhoneApp, PhoneSystem } from "./phone_system";

/** The stand-in soft keyboard's height, in logical pixels of the 412 x 915 phone. */
export const SOFT_KEYBOARD_HEIGHT = 320;

export interface PhoneHost {
  /** The soft keyboard's height as the page's bottom inset; 0 while it is down. */
  readonly bottomInset: number;
  readonly softKeyboardEnabled: boolean;
  readonly systemBarsShown: boolean;
  /** The phone's Back button. */
  pressBack(): void;
  /** The phone's own side of the application's service, when the host stands in for it. */
  readonly system?: PhoneSystem;
}

/** A DevTools touch on the window's page. */
export type DispatchTouch = (params: { type: "touchStart" | "touchEnd"; touchPoints: readonly object[] }) => Promise<unknown>;

/** An injected touch's radius: the page reads a contact size of twice this, 1.0. */
const INJECTED_TOUCH_RADIUS = 0.5;

export class PhoneHostStandIn implements PhoneHost, PhoneApp {
  softKeyboardEnabled = true;
  systemBarsShown = true;
  #editableFocused = false;
  #bottomInset = 0;

  constructor(
    private readonly send: (event: PhoneEvent) => void,
    private readonly logger: Logger,
    private readonly label: string,
    /** The phone's system; without it the service's methods are answered empty. */
    readonly system?: PhoneSystem,
    private readonly touch?: DispatchTouch,
  ) {}

  get bottomInset(): number {
    return this.#bottomInset;
  }

  /** The application's call on "mChannel". */
  async receive(method: string, args: unknown): Promise<unknown> {
    if (method === "enable_soft_keyboard") {
      if (typeof args !== "boolean") throw new TypeError('"enable_soft_keyboard" takes true or false');
      this.softKeyboardEnabled = args;
      this.#updateInset();
      return true;
    }
    const handled = await this.system?.call(method, args);
    if (handled) return handled.answer;
    this.logger.debug(`${this.label} called the phone host's "${method}", which it does not know`);
    return null;
  }

  /** The host application's call to the application; its answer is always empty, so none is awaited. */
  call(method: string, args?: unknown): void {
    this.send(args === undefined ? { event: "method_call", method } : { event: "method_call", method, args });
  }

  /** A tap as the accessibility service injects it: a touch of contact size 1.0, down and up. */
  async injectTap(at: ScreenPoint): Promise<void> {
    if (!this.touch) throw new Error(`${this.label} takes no touches`);
    await this.touch({ type: "touchStart", touchPoints: [{ x: at.x, y: at.y, radiusX: INJECTED_TOUCH_RADIUS, radiusY: INJECTED_TOUCH_RADIUS }] });
    await this.touch({ type: "touchEnd", touchPoints: [] });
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
