// What the core reports of one session (the peer, its displays and permissions, the connection type, the
// input block) and the steps of the session's events that concern it; every other event goes to the sibling
// model it concerns (see `sessionEventTable`). The models reach one another through the bundle.
import type { BundleRef } from "./bundle_ref";
import { ConnType } from "./conn_type";
import type { DialogManager } from "./dialog_manager";
import { eventInt, eventReal, eventText } from "./event_fields";
import { Display, PeerInfo, readDisplays, readFeatures } from "./peer_info";
import { ReconnectBackoff } from "./reconnect_backoff";
import type { FFI } from "./session_bundle";
import { sessionEventTable, type SessionEventEntry } from "./session_events";
import { logEventFailure } from "./session_stream";
import { BlockInputState, ConnectionTypeState, CurrentDisplayState, ignoringUnregistered, KeyboardEnabledState, PeerStringOption, PrivacyModeState } from "./state_model";
import { waitForImage } from "./wait_for_image";
import { LifecycleStore, type Release } from "../../contracts/lifecycle";
import { DesktopType } from "../../contracts/window_type";
import { TimerGroup } from "../platform/clock";
import { debugLog } from "../platform/debug_log";
import { startup } from "../common/globals";
import { logFailure } from "../common/log_failure";
import { Notifier } from "../common/observable";
import { platformFFI, type EventHandler, type GlobalEvent } from "../common/platform_model";
import { parseVeltranaUri } from "../utils/launch_links";
import { closeConnection, veltranaWinManager } from "../utils/multi_window_manager";

/** How long after an Android peer's information the phone's action bar appears. */
const mobileActionsDelayMs = 100;

/** A session's state and the dispatcher of its events. */
export class FfiModel extends Notifier {
  peerInfo = new PeerInfo();
  display = new Display();
  /** Permissions the peer reported, by name; one counts as granted unless it holds false. */
  readonly permissions = new Map<string, boolean>();
  /** Known from "connection_ready" on. */
  secure: boolean | undefined;
  direct: boolean | undefined;
  private blocked = false;
  touchMode = false;
  /** The session's timers; `clear` gives them back and the model goes on. */
  private readonly sessionTimers = new TimerGroup();
  private readonly backoff = new ReconnectBackoff();
  /** What the model set for its whole life: the fallback handler and the first-frame marks. */
  private readonly lifecycle = new LifecycleStore();
  private releaseFallbackHandler: Release | undefined;
  /** Sessions this model marked as waiting for their first frame. */
  private readonly waitingSessions = new Set<string>();
  private readonly dispatchTable: ReadonlyMap<string, SessionEventEntry>;

  constructor(readonly parent: BundleRef<FFI>) {
    super();
    this.dispatchTable = sessionEventTable(this);
    this.clear();
  }

  /** The delay of the next reconnect, in seconds; it doubles with each message box that retries. */
  get retryDelay(): number {
    return this.backoff.delay;
  }

  set retryDelay(seconds: number) {
    this.backoff.delay = seconds;
  }

  /** Mouse and keys reach the peer unless it denied "keyboard". */
  get keyboard(): boolean {
    return this.permissions.get("keyboard") !== false;
  }

  get isPeerAndroid(): boolean {
    return this.peerInfo.platform === "Android";
  }

  get inputBlocked(): boolean {
    return this.blocked;
  }

  /** Tells nobody. */
  set inputBlocked(blocked: boolean) {
    this.blocked = blocked;
  }

  toggleTouchMode(): void {
    if (this.isPeerAndroid) return;
    this.touchMode = !this.touchMode;
    this.notifyListeners();
  }

  /** The handler of this model's events for the session `sessionId`. */
  startEventListener(sessionId: string): EventHandler {
    return async (event) => {
      const name = event["name"];
      const entry = typeof name === "string" ? this.dispatchTable.get(name) : undefined;
      if (!entry) return;
      const run = async () => entry.handle(event, sessionId);
      if (entry.waited) await run();
      // The reader has moved on by the time such a handler fails, so its failure is written here, as the
      // reader writes one of a waited handler.
      else run().catch((error: unknown) => logEventFailure(error, JSON.stringify(event)));
    };
  }

  /** Global events that no registered handler takes go to this model as events of `peerId`; the last call
   * of any model wins. */
  updateEventListener(peerId: string): void {
    this.releaseFallbackHandler?.();
    const handler = this.startEventListener(peerId);
    const platform = platformFFI();
    platform.setEventCallback(handler);
    this.releaseFallbackHandler = this.lifecycle.add(() => {
      if (platform.fallbackEventHandler === handler) platform.setEventCallback(undefined);
    });
  }

  handleMsgBox(event: GlobalEvent, sessionId: string): void {
    const dialogManager = this.parent.deref()?.dialogManager;
    if (!dialogManager) return;
    const type = eventText(event, "type");
    switch (type) {
      case "re-input-password":
        return dialogManager.wrongPasswordDialog(sessionId);
      case "input-password":
        return void dialogManager.enterPasswordDialog(sessionId);
      case "restarting":
        return this.showMsgBox(sessionId, type, eventText(event, "title"), eventText(event, "text"), eventText(event, "link"), false, dialogManager, false);
      case "wait-remote-accept-nook":
        return dialogManager.msgBoxWithCancel(eventText(event, "title"), eventText(event, "text"), () => closeConnection());
      default: {
        const [title, text, link] = [eventText(event, "title"), eventText(event, "text"), eventText(event, "link")];
        return this.showMsgBox(sessionId, type, title, text, link, eventText(event, "hasRetry") === "true", dialogManager);
      }
    }
  }

  /** Shows a message box; with `retry` the session reconnects after `retryDelay` seconds, which doubles, and
   * the "Connecting..." spinner takes the box's place until the core answers with its next box. */
  showMsgBox(
    sessionId: string,
    type: string,
    title: string,
    text: string,
    link: string,
    retry: boolean,
    dialogManager: DialogManager,
    hasCancel?: boolean,
  ): void {
    dialogManager.msgBox(sessionId, type, title, text, link, { hasCancel });
    this.backoff.onMsgBox(retry, () => {
      platformFFI().ffiBind.sessionReconnect(sessionId).catch(logFailure("sessionReconnect"));
      this.clearPermissions();
      dialogManager.dismissAll();
      dialogManager.showLoading("Connecting...", { onCancel: () => closeConnection() });
    });
  }

  async handlePeerInfo(event: GlobalEvent, sessionId: string): Promise<void> {
    const bind = platformFFI().ffiBind;
    bind.mainLoadRecentPeers().catch(logFailure("mainLoadRecentPeers"));
    this.parent.deref()?.dialogManager.dismissAll();
    const peerInfo = this.peerInfo;
    peerInfo.version = eventText(event, "version");
    peerInfo.username = eventText(event, "username");
    peerInfo.hostname = eventText(event, "hostname");
    peerInfo.platform = eventText(event, "platform");
    peerInfo.sasEnabled = event["sas_enabled"] === "true";
    peerInfo.currentDisplay = eventInt(event, "current_display");
    ignoringUnregistered(() => (CurrentDisplayState.find(sessionId).value = peerInfo.currentDisplay));

    let touchModeOption: Promise<string | null> | undefined;
    if (this.isPeerAndroid) {
      this.touchMode = true;
      const ffi = this.parent.deref();
      if (ffi && ffi.connType === ConnType.defaultConn && this.keyboard) {
        this.sessionTimers.after(mobileActionsDelayMs, () => {
          const current = this.parent.deref();
          current?.dialogManager.showMobileActionsOverlay(current);
        });
      }
    } else {
      touchModeOption = bind.sessionGetOption(sessionId, "touch-mode");
    }

    // The displays and the wait for the first image are taken from the event before the touch-mode reply is
    // awaited: the peer's first frame may come right behind the event, and one that found the old display's
    // size would be dropped, leaving a still screen without an image.
    const ffi = this.parent.deref();
    if (ffi?.connType === ConnType.fileTransfer) {
      void ffi.fileModel.onReady();
    } else {
      peerInfo.displays = [];
      readDisplays(eventText(event, "displays"), peerInfo.displays);
      const current = peerInfo.displays[peerInfo.currentDisplay];
      if (current) this.display = current;
      if (peerInfo.displays.length > 0) {
        ffi?.dialogManager.showLoading("Connected, waiting for image...", { onCancel: () => closeConnection() });
        this.markWaitingForImage(sessionId);
        this.retryDelay = 1;
      }
      readFeatures(eventText(event, "features"), peerInfo.features);
    }
    // An unset option counts as on.
    if (touchModeOption) this.touchMode = (await touchModeOption) !== "";
    this.notifyListeners();
  }

  handleSwitchDisplay(event: GlobalEvent, sessionId: string): void {
    const display = this.display;
    const wasLandscape = display.height < display.width;
    const previousIndex = this.peerInfo.currentDisplay;
    this.peerInfo.currentDisplay = eventInt(event, "display");
    display.x = eventReal(event, "x");
    display.y = eventReal(event, "y");
    display.width = eventInt(event, "width");
    display.height = eventInt(event, "height");
    display.cursorEmbedded = eventInt(event, "cursor_embedded") === 1;
    const ffi = this.parent.deref();
    if (this.peerInfo.currentDisplay !== previousIndex) ffi?.cursorModel.updateDisplayOrigin(display.x, display.y);
    ignoringUnregistered(() => (CurrentDisplayState.find(sessionId).value = this.peerInfo.currentDisplay));
    if (wasLandscape !== display.height < display.width) ffi?.canvasModel.updateViewStyle().catch(logFailure("updateViewStyle"));
    ffi?.recordingModel.onSwitchDisplay();
    this.notifyListeners();
  }

  updatePermission(event: GlobalEvent, sessionId: string): void {
    for (const [name, value] of Object.entries(event)) {
      if (name !== "name" && name !== "") this.permissions.set(name, value === "true");
    }
    if (startup.currentDesktopType === DesktopType.remote) KeyboardEnabledState.find(sessionId).value = this.keyboard;
    debugLog(`{${[...this.permissions].map(([name, granted]) => `${name}: ${granted}`).join(", ")}}`);
    this.notifyListeners();
  }

  /** Tells nobody but the peer's shared connection type. */
  setConnectionType(sessionId: string, secure: boolean, direct: boolean): void {
    this.secure = secure;
    this.direct = direct;
    ignoringUnregistered(() => {
      const connectionType = ConnectionTypeState.find(sessionId);
      connectionType.setSecure(secure);
      connectionType.setDirect(direct);
    });
  }

  updateBlockInputState(event: GlobalEvent, sessionId: string): void {
    this.blocked = event["input_state"] === "on";
    this.notifyListeners();
    ignoringUnregistered(() => (BlockInputState.find(sessionId).value = this.blocked));
  }

  updatePrivacyMode(sessionId: string): void {
    this.notifyListeners();
    ignoringUnregistered(() => {
      const privacyMode = PrivacyModeState.find(sessionId);
      privacyMode.value = platformFFI().ffiBind.sessionGetToggleOptionSync(sessionId, "privacy-mode");
    });
  }

  /** The peer named in the event got a new alias. */
  handleAliasChanged(event: GlobalEvent): void {
    PeerStringOption.find(eventText(event, "id"), "alias").value = eventText(event, "alias");
  }

  /** Closes the message box of the session that carries the event's tag. */
  cancelMsgBox(event: GlobalEvent, sessionId: string): void {
    this.parent.deref()?.dialogManager.dismissByTag(`${sessionId}-${eventText(event, "tag")}`);
  }

  /** "new_connection": a deep link decides for itself; a peer ID gets a remote-desktop window. */
  openRemoteDesktop(peerId: string): void {
    if (peerId.startsWith("veltrana://")) {
      parseVeltranaUri(peerId);
      return;
    }
    this.sessionTimers.after(0, () => {
      veltranaWinManager.newRemoteDesktop(peerId).catch(logFailure("newRemoteDesktop"));
    });
  }

  /** Forgets the session and calls off its timers; the touch mode and the reconnect delay stay. Tells nobody. */
  clear(): void {
    this.peerInfo = new PeerInfo();
    this.display = new Display();
    this.secure = undefined;
    this.direct = undefined;
    this.blocked = false;
    this.sessionTimers.release();
    this.backoff.release();
    this.clearPermissions();
  }

  clearPermissions(): void {
    this.blocked = false;
    this.permissions.clear();
  }

  /** Gives back the timers, the fallback handler and the first-frame marks this model made. */
  release(): void {
    this.clear();
    this.lifecycle.release();
    this.releaseFallbackHandler = undefined;
  }

  private markWaitingForImage(sessionId: string): void {
    waitForImage.set(sessionId, true);
    if (this.waitingSessions.has(sessionId)) return;
    this.waitingSessions.add(sessionId);
    this.lifecycle.add(() => {
      waitForImage.delete(sessionId);
      this.waitingSessions.delete(sessionId);
    });
  }
}
