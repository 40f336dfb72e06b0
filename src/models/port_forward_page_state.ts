// The live state of one port-forward page: the peer's port-forward session (its own bundle, registered
// under its session ID), the add row's fields and the rules read back from the peer's stored record. A
// rule change reads the record again; a failed change is shown in the session's message box and changes
// nothing, so the table lists only what the core holds.
import { LifecycleStore } from "../../contracts/lifecycle";
import { errorMessage } from "../../contracts/error_message";
import { deleteInstance, putInstance } from "../common/instance_registry";
import { logFailure } from "../common/log_failure";
import { Observable } from "../common/observable";
import { OverlayState } from "../common/overlay_state";
import { isLinux } from "../common/platform";
import { platformFFI } from "../common/platform_model";
import { TextEditingController } from "../common/text_editing";
import type { PageState } from "../common/use_page_state";
import { debugLog } from "../platform/debug_log";
import { holdWakeLock } from "../platform/wake_lock";
import { parsePortForwards, type PortForward } from "./port_forward_model";
import { FFI } from "./session_bundle";

export class PortForwardPageState implements PageState {
  readonly localPortController = new TextEditingController();
  readonly remoteHostController = new TextEditingController();
  readonly remotePortController = new TextEditingController();
  readonly tunnels = new Observable<readonly PortForward[]>([]);
  /** False until the page's first reading of the rules has finished (an RDP page has none to read). */
  readonly prepared = new Observable(false);
  /** The session's dialogs show over this page only. */
  readonly overlay = new OverlayState();
  private readonly lifecycle = new LifecycleStore();
  private bundle: FFI | undefined;

  constructor(
    readonly id: string,
    readonly isRDP: boolean,
  ) {}

  get sessionId(): string {
    return `pf_${this.id}`;
  }

  /** The page's session bundle between the start and the release. */
  get ffi(): FFI | undefined {
    return this.bundle;
  }

  start(): void {
    const { lifecycle, sessionId } = this;
    const ffi = new FFI();
    this.bundle = ffi;
    ffi.dialogManager.setOverlayState(this.overlay);
    ffi.start(this.id, { isPortForward: true });
    putInstance(FFI, ffi, { tag: sessionId });
    lifecycle.add(() => {
      this.bundle = undefined;
      deleteInstance(FFI, sessionId);
      ffi.dialogManager.dismissAll();
      ffi
        .close()
        .catch(logFailure("close the session"))
        .finally(() => ffi.release());
    });
    if (!isLinux()) lifecycle.add(holdWakeLock());
    debugLog("Port forward page init success with id ", this.id);
    if (this.isRDP) this.prepared.value = true;
    else void this.refreshTunnelConfig().finally(() => (this.prepared.value = true));
  }

  release(): void {
    this.lifecycle.release();
  }

  /** Reads the rules from the peer's stored record; a record of another shape leaves the list as it was. */
  async refreshTunnelConfig(): Promise<void> {
    try {
      this.tunnels.value = parsePortForwards(await platformFFI().ffiBind.mainGetPeer(this.id));
    } catch (error) {
      debugLog("refreshTunnelConfig: ", errorMessage(error));
    }
  }

  /** The add row's rule, when its ports are integers and its host is not only white space. */
  async addRule(): Promise<void> {
    const localPort = Number.parseInt(this.localPortController.text, 10);
    const remotePort = Number.parseInt(this.remotePortController.text, 10);
    const hostText = this.remoteHostController.text;
    if (!Number.isInteger(localPort) || !Number.isInteger(remotePort)) return;
    if (hostText !== "" && hostText.trim() === "") return;
    const host = hostText === "" ? "localhost" : hostText.trim();
    if (!(await this.change(platformFFI().ffiBind.sessionAddPortForward(this.sessionId, localPort, host, remotePort)))) return;
    this.localPortController.text = "";
    this.remoteHostController.text = "";
    this.remotePortController.text = "";
    void this.refreshTunnelConfig();
  }

  async removeRule(localPort: number): Promise<void> {
    if (await this.change(platformFFI().ffiBind.sessionRemovePortForward(this.sessionId, localPort))) void this.refreshTunnelConfig();
  }

  /** Asks the core for an RDP connection to the peer; the core tells where to connect in a message box. */
  async newRdp(): Promise<void> {
    await this.change(platformFFI().ffiBind.sessionNewRdp(this.id));
  }

  /** True when the core made the change; its failure is shown to the user. */
  private async change(call: Promise<void>): Promise<boolean> {
    try {
      await call;
      return true;
    } catch (error) {
      this.bundle?.dialogManager.msgBox(this.sessionId, "custom-nocancel-error", "Error", errorMessage(error), "");
      return false;
    }
  }
}
