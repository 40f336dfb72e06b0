// The one object per window instance through which the system reaches its platform: it opens the core
// library, keeps the typed gateway made from it, routes the core's global events by name, and carries the
// method channel to the mobile host.
import { debugLog } from "../platform/debug_log";
import { startup } from "./globals";
import { isJsonObject } from "../../contracts/json_object";
import { currentOs, isAndroid, isIOS, isLinux } from "./platform";
import { Observable } from "./observable";
import { VeltranaImpl } from "../generated_bridge/veltrana_impl";
import { DynamicLibrary } from "../platform/ffi/dynamic_library";
import { fromNativeUtf8, toNativeUtf8, freeNative, type CString } from "../../contracts/native_text";
import { deviceFacts, documentsDirectory, externalStorageDirectories, packageVersion, systemLocaleName } from "../platform/device_info";
import { MethodChannel, type MethodCallHandler } from "../platform/method_channel";

export type GlobalEvent = Record<string, unknown>;
/**
 * A returned promise is awaited before the next handler or the next event of the stream, so a slow
 * handler holds up those behind it.
 */
export type EventHandler = (event: GlobalEvent) => Promise<void> | void;

/**
 * Both arguments are native strings owned by the caller, and translate frees the returned one as
 * well.
 */
type TranslateEntry = (key: CString, locale: CString) => CString;

/** The core library's file name on each system; iOS links the core into the process. */
export function coreLibraryName(): string {
  switch (currentOs()) {
    case "android":
    case "linux":
      return "libveltrana.so";
    case "windows":
      return "libveltrana.dll";
    case "macos":
      return "liblibveltrana.dylib";
    default:
      return DynamicLibrary.processLibraryName;
  }
}

/**
 * Callers share one object through platformFFI. init must run before anything that uses ffiBind or
 * appType; until then translate returns its key, while handlers can already be registered. Events
 * from the core pass through tryHandle first and reach the fallback callback only when no named
 * handler took them.
 */
export class PlatformFFI {
  dir = "";
  homeDir = "";
  private translateEntry: TranslateEntry | undefined;
  /**
   * Event name to handler name to handler. Insertion order of the inner map is the order in which
   * handlers run.
   */
  private readonly eventHandlers = new Map<string, Map<string, EventHandler>>();
  /**
   * Unset until init has opened the library and built the gateway; the exclamation mark only
   * quiets the type checker.
   */
  ffiBind!: VeltranaImpl;
  appType!: string;
  private eventCallback: EventHandler | undefined;
  readonly toAndroidChannel = new MethodChannel("mChannel");
  /** Set when the global event stream ended or failed: the core is gone for this window. */
  readonly coreGone = new Observable<string | null>(null);

  static localeName = "";

  async init(appType: string): Promise<void> {
    this.appType = appType;
    // Opening the library stands outside the try: a failure here rejects init, while failures in
    // the steps below are logged and init still resolves.
    const library = await DynamicLibrary.open(coreLibraryName());
    debugLog("initializing FFI ", appType);
    try {
      this.translateEntry = library.lookup("translate") as TranslateEntry;
      // Has its own try so that a missing documents directory leaves dir empty and the setup goes
      // on.
      try {
        this.dir = documentsDirectory();
      } catch (error) {
        debugLog("Failed to get documents directory: ", String(error));
      }
      this.ffiBind = new VeltranaImpl(library);
      if (isLinux()) await this.ffiBind.mainStartDbusServer();
      // Needs ffiBind and appType, both set above. It returns at once, so the stream is being
      // consumed while the remaining steps run.
      this.startGlobalEventConsumer();
      try {
        if (isAndroid()) this.homeDir = externalStorageDirectories()[0] ?? "";
        else if (isIOS()) this.homeDir = this.ffiBind.mainGetDataDirIos();
      } catch (error) {
        debugLog("initialize failed: ", error);
      }
      const { id, name } = this.deviceIdentity();
      let line = `_appType:${appType},info1-id:${id},info2-name:${name},dir:${this.dir}`;
      if (isAndroid() || isIOS()) line += `,homeDir:${this.homeDir}`;
      debugLog(line);
      // The core gets the ID, name and home directory before mainInit, one call at a time. A
      // rejected call skips the rest.
      await this.ffiBind.mainDeviceId(id);
      await this.ffiBind.mainDeviceName(name);
      await this.ffiBind.mainSetHomeDir(this.homeDir);
      await this.ffiBind.mainInit(this.dir);
    } catch (error) {
      debugLog("initialize failed: ", error);
    }
    // Runs after a failed setup too, since the version comes from the package information and not
    // from the core.
    startup.appVersion = this.getVersion();
  }

  /** The device ID and name handed to the core, by system. */
  deviceIdentity(): { id: string; name: string } {
    const facts = deviceFacts();
    switch (currentOs()) {
      case "android":
        // Besides building the identity, this records the SDK version for the rest of the program;
        // 0 stands for unknown.
        startup.androidSdkVersion = facts.sdkInt ?? 0;
        // A missing Android ID is hashed as empty text and gives the ID 1.
        return { id: String(hash30(facts.androidId ?? "")), name: `${facts.brand ?? ""}-${facts.model ?? ""}` };
      case "ios":
        return { id: String(hash30(facts.vendorId ?? "")), name: facts.machineName ?? "" };
      case "linux":
        // Uses || rather than ??, so empty strings also fall through to the next source. The
        // machine ID is trimmed first, so one of only whitespace falls through too.
        return {
          id: facts.machineId?.trim() || facts.osReleaseId || facts.lsbDistribId || "linux",
          name: facts.osReleaseName || "Linux",
        };
      case "windows":
        try {
          // Thrown inside its own try so that incomplete facts take the same path as any other
          // failure: a log line and unknown for both values. In that case
          // startup.windowsBuildNumber is not touched.
          if (facts.windowsBuildNumber === undefined || !facts.computerName) throw new Error("no Windows device information");
          startup.windowsBuildNumber = facts.windowsBuildNumber;
          return { id: facts.computerName, name: facts.computerName };
        } catch (error) {
          debugLog("get windows device info failed: ", error);
          return { id: "unknown", name: "unknown" };
        }
      case "macos":
        return { id: facts.systemGuid ?? "", name: facts.computerName ?? "" };
    }
  }

  private startGlobalEventConsumer(): void {
    const stream = this.ffiBind.startGlobalEventStream(this.appType);
    // Not awaited, because the loop lasts as long as the stream and init has to go on.
    void (async () => {
      try {
        for await (const text of stream) {
          // The inner try confines a failure to one event: bad JSON or a throwing handler is
          // logged and the loop takes the next text. Only an error from the stream itself reaches
          // the outer catch.
          try {
            const event = decodeJsonObject(text);
            if (!(await this.tryHandle(event)) && this.eventCallback) await this.eventCallback(event);
          } catch (error) {
            debugLog("json.decode fail(): ", String(error));
          }
        }
        // A normal end of the stream counts as losing the core, just as an error does.
        this.coreGone.value = "The core ended this window's event stream.";
      } catch (error) {
        debugLog("global event stream failed: ", String(error));
        this.coreGone.value = String(error);
      }
    })();
  }

  /**
   * Tells whether a named handler took the event; false lets the caller use the fallback. A
   * handler's error passes to the caller and skips the handlers after it.
   */
  async tryHandle(event: GlobalEvent): Promise<boolean> {
    const name = event["name"];
    if (typeof name !== "string") return false;
    const handlers = this.eventHandlers.get(name);
    if (!handlers || handlers.size === 0) return false;
    // Iterates over a copy, so a handler that registers or unregisters others does not change the
    // current round.
    for (const handler of [...handlers.values()]) await handler(event);
    return true;
  }

  /**
   * The first handler under a name stays: a repeated registration returns false and changes
   * nothing. To replace a handler, unregister it first.
   */
  registerEventHandler(eventName: string, handlerName: string, handler: EventHandler): boolean {
    debugLog("registerEventHandler ", eventName, " ", handlerName);
    let handlers = this.eventHandlers.get(eventName);
    if (!handlers) {
      handlers = new Map();
      this.eventHandlers.set(eventName, handlers);
    }
    if (handlers.has(handlerName)) return false;
    handlers.set(handlerName, handler);
    return true;
  }

  /**
   * Unknown names are ignored. The inner map stays even when emptied, which is why tryHandle also
   * checks its size.
   */
  unregisterEventHandler(eventName: string, handlerName: string): void {
    debugLog("unregisterEventHandler ", eventName, " ", handlerName);
    this.eventHandlers.get(eventName)?.delete(handlerName);
  }

  setEventCallback(handler: EventHandler | undefined): void {
    this.eventCallback = handler;
  }

  /** The fallback handler of global events that no registered handler takes, if one is set. */
  get fallbackEventHandler(): EventHandler | undefined {
    return this.eventCallback;
  }

  translate(key: string, locale: string): string {
    const entry = this.translateEntry;
    if (!entry) return key;
    const nativeKey = toNativeUtf8(key);
    const nativeLocale = toNativeUtf8(locale);
    const answer = entry(nativeKey, nativeLocale);
    const text = fromNativeUtf8(answer);
    // The text has been read by now, so the answer and both arguments can be released; none of the
    // three may be used after this.
    freeNative(answer);
    freeNative(nativeKey);
    freeNative(nativeLocale);
    return text;
  }

  getVersion(): string {
    return packageVersion();
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    // Other systems have no channel here and get false, so a permission check on iOS comes out as
    // refused.
    if (!isAndroid()) return Promise.resolve(false);
    return this.toAndroidChannel.invokeMethod(method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.toAndroidChannel.setMethodCallHandler((method, args) => {
      handler(method, args);
    });
  }
}

/** Decodes an event text, which must be a JSON object. */
export function decodeJsonObject(text: string): GlobalEvent {
  // Malformed text throws a SyntaxError here, and valid JSON of another kind throws the TypeError
  // below. The event loop logs both.
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`not a JSON object: ${text}`);
  return value;
}

/** The 30-bit text hash of a device identifier (one-at-a-time over UTF-16 code units); never 0. */
export function hash30(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    // The unsigned shift by 0 wraps each sum to 32 bits, so the result does not depend on how
    // large the intermediate number grew. For the letter a, h goes from 97 to 99425 and then to
    // 98928.
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  // Keeps the low 30 bits, so the largest result is 1073741823.
  h = h & 0x3fffffff;
  return h === 0 ? 1 : h;
}

let instance: PlatformFFI | undefined;

/** The one `PlatformFFI` of the window instance, made on first use. */
export function platformFFI(): PlatformFFI {
  // Later calls return this same object, and with it the handlers registered so far.
  instance ??= new PlatformFFI();
  return instance;
}

/** For tests that start a fresh window instance in one process. */
export function resetPlatformFFIForTests(): void {
  // The next platformFFI call makes a new object; code that kept the old one goes on using it.
  instance = undefined;
}

export function initLocaleName(): void {
  // The name is empty until this has run.
  PlatformFFI.localeName = systemLocaleName();
}

