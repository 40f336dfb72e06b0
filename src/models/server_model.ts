// The controlled side: whether the service runs and whether it reaches the rendezvous server. The client
// list, the password settings and the connection-manager tabs are not kept yet: the incoming-connection
// events are checked, written to the debug log and dropped.
import type { BundleRef } from "./bundle_ref";
import { eventInt, eventText } from "./event_fields";
import type { FFI } from "./model";
import { platformFFI, type GlobalEvent } from "./platform_model";
import { TimerGroup } from "../common/clock";
import { debugLog } from "../common/debug_log";
import { logFailure } from "../common/log_failure";
import { Notifier } from "../common/observable";

/** How often the status step asks the core. */
const statusPeriodMs = 500;

export class ServerModel extends Notifier {
  serviceStarted = false;
  showElevation = true;
  /** The rendezvous server: -1 failed, 0 connecting, 1 online. */
  connectStatus = 0;
  private readonly timers = new TimerGroup();

  /** Starts the status step: once on the next turn when the core's options are synced, then every 500 ms
   * until the bundle is released. */
  constructor(readonly parent: BundleRef<FFI>) {
    super();
    this.timers.after(0, () => void this.refreshWhenSynced());
    this.timers.every(statusPeriodMs, () => void this.timerCallback());
  }

  private async refreshWhenSynced(): Promise<void> {
    try {
      if (await platformFFI().ffiBind.optionSynced()) await this.timerCallback();
    } catch (error) {
      logFailure("optionSynced")(error);
    }
  }

  /** The status step: the online state, notified when it changed. */
  async timerCallback(): Promise<void> {
    try {
      const status = await platformFFI().ffiBind.mainGetOnlineStatue();
      const connectStatus = status > 0 ? 1 : status;
      if (connectStatus === this.connectStatus) return;
      this.connectStatus = connectStatus;
      this.notifyListeners();
    } catch (error) {
      logFailure("mainGetOnlineStatue")(error);
    }
  }

  /** Lets others connect: the controlled side's events reach this window's global dispatcher from now on. */
  async startService(): Promise<void> {
    this.serviceStarted = true;
    this.notifyListeners();
    this.parent.deref()?.ffiModel.updateEventListener("");
    await platformFFI().ffiBind.mainStartService().catch(logFailure("mainStartService"));
  }

  /** "add_connection": a client asks to connect or was let in. */
  addConnection(event: GlobalEvent): void {
    try {
      const client: unknown = JSON.parse(eventText(event, "client"));
      if (typeof client !== "object" || client === null) throw new TypeError(`the client is not a JSON object: ${String(event["client"])}`);
      debugLog("add_connection: no client list is kept yet: ", client);
    } catch (error) {
      debugLog("Failed to call loginRequest,error:", error);
    }
  }

  /** "on_client_remove": a client left ("close" "true") or was disconnected. */
  onClientRemove(event: GlobalEvent): void {
    try {
      debugLog("on_client_remove: no client list is kept yet: ", eventInt(event, "id"), ", close ", event["close"] === "true");
    } catch (error) {
      debugLog("onClientRemove failed,error:", error);
    }
  }

  setShowElevation(show: boolean): void {
    if (show === this.showElevation) return;
    this.showElevation = show;
    this.notifyListeners();
  }

  /** Stops the status step; the model then asks the core nothing more. */
  release(): void {
    this.timers.cancelAll();
  }
}
