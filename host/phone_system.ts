// The stand-in phone's own side of the application's service: its screen-sharing service, screen capture,
// input control (the accessibility service), the permissions its user granted and the notifications of
// waiting connections. It answers the service's methods on "mChannel", calls the application back as the
// phone's host application does, and is the core's controlled device: while capture runs and input
// control is on, a client's press reaches the application's page as the accessibility service injects
// touches, with contact size 1.0. The user's answers come from the phone's settings (phone_settings.ts).
import type { ControlledDevice, ScreenPoint } from "../core/service/api";
import type { Logger } from "./logger";
import { readPhoneSettings, type PhonePermission } from "./phone_settings";

/** The application as the phone's system reaches it: a call on its method channel, a touch on its page. */
export interface PhoneApp {
  call(method: string, args?: unknown): void;
  /** A tap the accessibility service injects at the point, in the page's logical pixels. */
  injectTap(at: ScreenPoint): Promise<void>;
}

/** The permission types the application checks and requests. */
const PERMISSION_TYPES = ["audio", "file", "ignore_battery_optimizations", "application_details_settings"] as const;
type PermissionType = (typeof PERMISSION_TYPES)[number];

/** Where a press lands that names no point: the middle of the 412 x 915 screen. */
const SCREEN_MIDDLE: ScreenPoint = { x: 206, y: 457 };

function permissionType(args: unknown): PermissionType {
  const type = PERMISSION_TYPES.find((known) => known === args);
  if (!type) throw new TypeError(`there is no permission type ${JSON.stringify(args)}`);
  return type;
}

export class PhoneSystem implements ControlledDevice {
  serviceRunning = false;
  capturing = false;
  inputControl = false;
  /** Waiting connections' notifications, by connection id. */
  readonly notifications = new Map<number, string>();
  /** What the application asked of the phone and what the phone did, in order (tests read it). */
  readonly history: string[] = [];
  readonly #granted = new Set<PermissionType>();
  #app: PhoneApp | undefined;

  constructor(
    private readonly dataDir: string,
    private readonly logger: Logger,
  ) {}

  /** The application's page that runs now; a later one takes its place. */
  attach(app: PhoneApp): () => void {
    this.#app = app;
    return () => {
      if (this.#app === app) this.#app = undefined;
    };
  }

  /** A service method the application called on "mChannel"; `undefined` for a method that is not one. */
  async call(method: string, args: unknown): Promise<{ answer: unknown } | undefined> {
    switch (method) {
      case "init_service":
        await this.#startService();
        return { answer: true };
      case "stop_service":
        this.#stopService();
        return { answer: true };
      case "start_capture":
        this.#note("start_capture");
        if (!this.serviceRunning) return { answer: false };
        this.capturing = true;
        this.#app?.call("start_capture");
        return { answer: true };
      case "cancel_notification":
        if (!Number.isInteger(args)) throw new TypeError('"cancel_notification" takes a connection id');
        this.#note(`cancel_notification ${String(args)}`);
        this.notifications.delete(args as number);
        return { answer: true };
      case "check_service":
        return { answer: true };
      case "init_input":
        await this.#enableInput();
        return { answer: true };
      case "stop_input":
        this.#note("stop_input");
        this.#reportInput(false);
        return { answer: true };
      case "check_permission":
        return { answer: await this.#holds(permissionType(args)) };
      case "request_permission":
        await this.#request(permissionType(args));
        return { answer: true };
      default:
        return undefined;
    }
  }

  inputRefusal(): string | undefined {
    if (!this.capturing) return "the phone shares no screen";
    if (!this.inputControl) return "input control is off on the phone";
    return undefined;
  }

  inject(at: ScreenPoint = SCREEN_MIDDLE): void {
    const app = this.#app;
    if (!app) return;
    this.#note(`injected a tap at ${at.x},${at.y}`);
    app.injectTap(at).catch((error: unknown) => this.logger.warn("the phone could not inject a tap", { error }));
  }

  notifyConnection(id: number, name: string): void {
    this.notifications.set(id, `${name} wants to connect`);
  }

  async #settings(): Promise<Readonly<Record<PhonePermission, boolean>>> {
    return readPhoneSettings(this.dataDir, (line) => this.logger.warn(line));
  }

  /** Starting the service asks the user's consent to share the screen; without it the capture is cancelled. */
  async #startService(): Promise<void> {
    this.#note("init_service");
    const consent = (await this.#settings()).screen_capture;
    this.#note(`screen capture asked: ${consent ? "granted" : "refused"}`);
    if (!consent) {
      this.serviceRunning = false;
      this.capturing = false;
      this.#app?.call("on_media_projection_canceled");
      return;
    }
    this.serviceRunning = true;
    this.capturing = true;
    this.#app?.call("on_state_changed", { name: "media", value: "true" });
  }

  #stopService(): void {
    this.#note("stop_service");
    const wasCapturing = this.capturing;
    this.serviceRunning = false;
    this.capturing = false;
    this.notifications.clear();
    if (wasCapturing) this.#app?.call("on_state_changed", { name: "media", value: "false" });
  }

  /** The accessibility settings screen: the user enables the service unless the settings refuse it. */
  async #enableInput(): Promise<void> {
    this.#note("init_input");
    const granted = (await this.#settings()).input_control;
    this.#note(`input control asked: ${granted ? "granted" : "refused"}`);
    if (granted) this.#reportInput(true);
  }

  #reportInput(on: boolean): void {
    this.inputControl = on;
    this.#app?.call("on_state_changed", { name: "input", value: String(on) });
  }

  async #holds(type: PermissionType): Promise<boolean> {
    if (type === "application_details_settings") return true;
    return this.#granted.has(type) && (await this.#settings())[type];
  }

  /** Asks the user; the answer comes back as a call, except for the battery exemption, which a later check
   * reads. The application's details screen is where the user takes that exemption back. */
  async #request(type: PermissionType): Promise<void> {
    this.#note(`request_permission ${type}`);
    if (type === "application_details_settings") {
      this.#granted.delete("ignore_battery_optimizations");
      this.#app?.call("on_android_permission_result", { type, result: true });
      return;
    }
    const granted = (await this.#settings())[type];
    if (granted) this.#granted.add(type);
    if (type !== "ignore_battery_optimizations") this.#app?.call("on_android_permission_result", { type, result: granted });
  }

  #note(line: string): void {
    this.history.push(line);
    this.logger.debug(`the phone: ${line}`);
  }
}
