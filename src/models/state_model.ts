// Window-wide state shared by every page of this window, and the per-peer states that the pages showing a
// peer share through the instance registry.
import { clock } from "../platform/clock";
import { deleteInstance, findInstance, putInstance } from "../common/instance_registry";
import { logFailure } from "../common/log_failure";
import { Observable } from "../common/observable";
import { isWindows } from "../common/platform";
import { WindowController } from "../multiwindow/window_controller";

export class StateGlobal {
  private _windowId = -1;
  private _fullscreen = false;
  readonly showTabBar = new Observable(true);
  readonly resizeEdgeSize = new Observable(kWindowEdgeSize());
  readonly windowBorderWidth = new Observable(1.0);

  get windowId(): number {
    return this._windowId;
  }

  get fullscreen(): boolean {
    return this._fullscreen;
  }

  get tabBarHeight(): number {
    return this._fullscreen ? 0 : 28;
  }

  setWindowId(id: number): void {
    this._windowId = id;
  }

  /** Enters or leaves full screen: the tab bar, the resize edge and the border go in full screen and come
   * back after it. Completes when the window has been asked; a failure is logged. */
  async setFullscreen(fullscreen: boolean): Promise<void> {
    if (fullscreen === this._fullscreen) return;
    this._fullscreen = fullscreen;
    this.showTabBar.value = !fullscreen;
    this.resizeEdgeSize.value = fullscreen ? 0 : kWindowEdgeSize();
    this.windowBorderWidth.value = fullscreen ? 0 : 1.0;
    const controller = WindowController.fromWindowId(this._windowId);
    try {
      await controller.setFullscreen(fullscreen);
    } catch (error) {
      logFailure("setFullscreen")(error);
      return;
    }
    // Windows redraws the frame of a window that left full screen only once the frame changes.
    if (isWindows() && !fullscreen) clock().after(0, () => void nudgeFrame(controller).catch(logFailure("redraw the window frame")));
  }
}

/** Sets the window's frame again one pixel wider and higher. */
async function nudgeFrame(controller: WindowController): Promise<void> {
  const frame = await controller.getFrame();
  await controller.setFrame({ ...frame, right: frame.right + 1, bottom: frame.bottom + 1 });
}

function kWindowEdgeSize(): number {
  return isWindows() ? 1.0 : 5.0;
}

let instance: StateGlobal | undefined;

/** The window's one `StateGlobal`, made on first use (after the platform is known). */
export function stateGlobal(): StateGlobal {
  instance ??= new StateGlobal();
  return instance;
}

type RegistryType<T> = abstract new (...args: never[]) => T;

/** A value of the instance registry under a tag made of a prefix and an ID. */
class TaggedState<T> {
  constructor(
    private readonly prefix: string,
    private readonly type: RegistryType<T>,
  ) {}

  tag(id: string): string {
    return this.prefix + id;
  }

  /** Registers the value `make` gives unless one is registered already (`make` is then not called). */
  register(id: string, make: () => T): void {
    if (findInstance(this.type, this.tag(id)) === undefined) putInstance(this.type, make(), { tag: this.tag(id) });
  }

  /** The registered value; an error when the page showing it did not register one. */
  find(id: string): T {
    const value = findInstance(this.type, this.tag(id));
    if (value === undefined) throw new Error(`no ${this.prefix} state is registered for ${id === "" ? "this window" : `the peer ${id}`}`);
    return value;
  }

  delete(id: string): void {
    deleteInstance(this.type, this.tag(id));
  }
}

/** One kind of per-peer state, registered with its initial value. */
class PeerState<T> extends TaggedState<T> {
  constructor(
    prefix: string,
    type: RegistryType<T>,
    private readonly initial: () => T,
  ) {
    super(prefix, type);
  }

  /** Registers the initial value unless one is registered already. */
  init(peerId: string): void {
    this.register(peerId, this.initial);
  }
}

/** A step on a per-peer state; a state that the page showing the peer did not register is left alone. */
export function ignoringUnregistered(step: () => void): void {
  try {
    step();
  } catch {
    // No page of this window shows the peer's state.
  }
}

const observableType = <T>() => Observable as RegistryType<Observable<T>>;

export const CurrentDisplayState = new PeerState("current_display_", observableType<number>(), () => new Observable(0));
export const KeyboardEnabledState = new PeerState("keyboard_enabled_", observableType<boolean>(), () => new Observable(true));
export const PrivacyModeState = new PeerState("privacy_mode_", observableType<boolean>(), () => new Observable(false));
export const BlockInputState = new PeerState("block_input_", observableType<boolean>(), () => new Observable(false));
export const ShowRemoteCursorState = new PeerState("show_remote_cursor_", observableType<boolean>(), () => new Observable(false));
/** The peer's own mouse moved the cursor lately. */
export const RemoteCursorMovedState = new PeerState("remote_cursor_moved_", observableType<boolean>(), () => new Observable(false));

const remoteCount = new PeerState("remote_count_", observableType<number>(), () => new Observable(1));

/** One per window, never removed. */
export const RemoteCountState = {
  tag: (): string => remoteCount.tag(""),
  init: (): void => remoteCount.init(""),
  find: (): Observable<number> => remoteCount.find(""),
};

const invalidValueStr = "InvalidValueStr";

/** How one peer's connection runs: "secure" or "insecure", and "" (direct) or "_relay". */
export class ConnectionType {
  readonly secure = new Observable(invalidValueStr);
  readonly direct = new Observable(invalidValueStr);

  setSecure(secure: boolean): void {
    this.secure.value = secure ? "secure" : "insecure";
  }

  setDirect(direct: boolean): void {
    this.direct.value = direct ? "" : "_relay";
  }

  isValid(): boolean {
    return this.secure.value !== invalidValueStr && this.direct.value !== invalidValueStr;
  }
}

export const ConnectionTypeState = new PeerState("connection_type_", ConnectionType, () => new ConnectionType());

/** An option of a peer shared by the pages of a window, registered under "peer_{option}_" and the peer ID
 * with the value its getter gives (the getter is asked only then), and never removed. */
function peerOption<T>() {
  const state = (option: string) => new TaggedState(`peer_{${option}}_`, observableType<T>());
  return {
    tag: (peerId: string, option: string): string => state(option).tag(peerId),
    init: (peerId: string, option: string, getter: () => T): void => state(option).register(peerId, () => new Observable(getter())),
    find: (peerId: string, option: string): Observable<T> => state(option).find(peerId),
    /** The page that registered the option takes it out again when it goes away. */
    delete: (peerId: string, option: string): void => state(option).delete(peerId),
  };
}

/** Such as "zoom-cursor". */
export const PeerBoolOption = peerOption<boolean>();
/** Such as "alias". */
export const PeerStringOption = peerOption<string>();
