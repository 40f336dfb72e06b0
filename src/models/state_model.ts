// Window-wide state shared by every page of this window, and the per-peer states that the pages showing a
// peer share through the instance registry.
import { deleteInstance, findInstance, putInstance } from "../common/instance_registry";
import { Observable } from "../common/observable";
import { isWindows } from "../common/platform";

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
}

export function kWindowEdgeSize(): number {
  return isWindows() ? 1.0 : 5.0;
}

let instance: StateGlobal | undefined;

/** The window's one `StateGlobal`, made on first use (after the platform is known). */
export function stateGlobal(): StateGlobal {
  instance ??= new StateGlobal();
  return instance;
}

type RegistryType<T> = abstract new (...args: never[]) => T;

/** One kind of per-peer state: a value registered under a tag made of a prefix and the peer ID. */
class PeerState<T> {
  constructor(
    private readonly prefix: string,
    private readonly type: RegistryType<T>,
    private readonly initial: () => T,
  ) {}

  tag(peerId: string): string {
    return this.prefix + peerId;
  }

  /** Registers the initial value unless one is registered already. */
  init(peerId: string, initial: () => T = this.initial): void {
    if (findInstance(this.type, this.tag(peerId)) === undefined) putInstance(this.type, initial(), { tag: this.tag(peerId) });
  }

  /** The registered value; an error when the peer's page did not register one. */
  find(peerId: string): T {
    const value = findInstance(this.type, this.tag(peerId));
    if (value === undefined) throw new Error(`no ${this.prefix} state is registered for the peer ${peerId}`);
    return value;
  }

  delete(peerId: string): void {
    deleteInstance(this.type, this.tag(peerId));
  }
}

const observableType = <T>() => Observable as RegistryType<Observable<T>>;

export const CurrentDisplayState = new PeerState("current_display_", observableType<number>(), () => new Observable(0));
export const KeyboardEnabledState = new PeerState("keyboard_enabled_", observableType<boolean>(), () => new Observable(true));
export const PrivacyModeState = new PeerState("privacy_mode_", observableType<boolean>(), () => new Observable(false));
export const BlockInputState = new PeerState("block_input_", observableType<boolean>(), () => new Observable(false));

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

/** A text option of a peer shared by the pages of a window, such as its "alias": registered with the value
 * its getter gives (the getter is asked only then) and never removed. */
export const PeerStringOption = {
  state: (option: string): PeerState<Observable<string>> => new PeerState(`peer_{${option}}_`, observableType<string>(), () => new Observable("")),
  tag: (peerId: string, option: string): string => PeerStringOption.state(option).tag(peerId),
  init: (peerId: string, option: string, getter: () => string): void => PeerStringOption.state(option).init(peerId, () => new Observable(getter())),
  find: (peerId: string, option: string): Observable<string> => PeerStringOption.state(option).find(peerId),
};
