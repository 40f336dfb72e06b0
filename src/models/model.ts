// The session bundle and its event dispatcher. The bundle starts one session in the core at a time, reads
// its stream into its models and closes it again; it can be started anew after a close, and is released
// by the page that owns it. `FfiModel` holds what the core reports of the session and hands every other
// event to the sibling model it concerns.
import { AbModel } from "./ab_model";
import { BundleRef } from "./bundle_ref";
import { CanvasModel } from "./canvas_model";
import { ChatModel } from "./chat_model";
import { CursorModel } from "./cursor_model";
import { eventInt, eventReal, eventText, eventTextOrEmpty } from "./event_fields";
import { FileModel } from "./file_model";
import { GroupModel } from "./group_model";
import { ImageModel } from "./image_model";
import { InputModel } from "./input_model";
import { Display, PeerInfo, readDisplays, readFeatures } from "./peer_info";
import { platformFFI, type EventHandler, type GlobalEvent } from "../common/platform_model";
import { QualityMonitorModel } from "./quality_monitor_model";
import { RecordingModel } from "./recording_model";
import { ServerModel } from "./server_model";
import { logEventFailure, readSessionStream } from "./session_stream";
import { BlockInputState, ConnectionTypeState, CurrentDisplayState, ignoringUnregistered, KeyboardEnabledState, PeerStringOption, PrivacyModeState } from "./state_model";
import { UserModel } from "./user_model";
import { waitForImage } from "./wait_for_image";
import { TimerGroup, type CancelTimer } from "../platform/clock";
import { debugLog } from "../platform/debug_log";
import { findInstance } from "../common/instance_registry";
import { startup } from "../common/globals";
import { parseVeltranaUri } from "../utils/launch_links";
import { logFailure } from "../common/log_failure";
import { Notifier } from "../common/observable";
import { DesktopType } from "../../contracts/window_type";
import { translate } from "../common/translate";
import { msgBox, msgBoxButton, msgBoxCommon } from "../common/controls/msg_box";
import { OverlayDialogManager } from "../common/controls/overlay_dialog_manager";
import { enterPasswordDialog, wrongPasswordDialog } from "../common/controls/password_dialogs";
import type { EventToUI } from "../../contracts/event_to_ui";
import type { NativeStream, StreamSubscription } from "../generated_bridge/native_stream";
import { setClipboardText } from "../platform/clipboard";
import type { MethodCallHandler } from "../platform/method_channel";
import { closeConnection, veltranaWinManager } from "../utils/multi_window_manager";

export enum ConnType {
  defaultConn = "defaultConn",
  fileTransfer = "fileTransfer",
  portForward = "portForward",
}

/** How one session event is handled: `waited` ones complete before the dispatcher returns. */
interface DispatchEntry {
  readonly handle: (event: GlobalEvent, sessionId: string) => unknown;
  readonly waited: boolean;
}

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
  /** The delay of the next reconnect, in seconds; it doubles with each message box that retries. */
  retryDelay = 1;
  private cancelRetry: CancelTimer | undefined;
  private readonly timers = new TimerGroup();
  /** The fallback handler of global events that this model set last. */
  private fallbackHandler: EventHandler | undefined;
  /** Sessions this model marked as waiting for their first frame. */
  private readonly waitingSessions = new Set<string>();
  private readonly dispatchTable: ReadonlyMap<string, DispatchEntry>;

  constructor(readonly parent: BundleRef<FFI>) {
    super();
    this.dispatchTable = this.buildDispatchTable();
    this.clear();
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
    this.fallbackHandler = this.startEventListener(peerId);
    platformFFI().setEventCallback(this.fallbackHandler);
  }

  private buildDispatchTable(): ReadonlyMap<string, DispatchEntry> {
    const own = (handle: DispatchEntry["handle"]): DispatchEntry => ({ handle, waited: false });
    // A step of a sibling model is dropped once the bundle is released.
    const sibling = (handle: (ffi: FFI, event: GlobalEvent, sessionId: string) => unknown, waited = false): DispatchEntry => ({
      handle: (event, sessionId) => {
        const ffi = this.parent.deref();
        return ffi && handle(ffi, event, sessionId);
      },
      waited,
    });
    return new Map<string, DispatchEntry>([
      ["msgbox", own((event, id) => this.handleMsgBox(event, id))],
      ["peer_info", own((event, id) => this.handlePeerInfo(event, id))],
      ["connection_ready", own((event, id) => this.setConnectionType(id, event["secure"] === "true", event["direct"] === "true"))],
      ["switch_display", own((event, id) => this.handleSwitchDisplay(event, id))],
      ["cursor_data", sibling((ffi, event) => ffi.cursorModel.updateCursorData(event), true)],
      ["cursor_id", sibling((ffi, event) => ffi.cursorModel.updateCursorId(event), true)],
      ["cursor_position", sibling((ffi, event, id) => ffi.cursorModel.updateCursorPosition(event, id), true)],
      ["clipboard", own((event) => this.setLocalClipboard(event))],
      ["permission", sibling((ffi, event, id) => ffi.ffiModel.updatePermission(event, id))],
      ["chat_client_mode", sibling((ffi, event) => ffi.chatModel.receive(ChatModel.clientModeID, eventTextOrEmpty(event, "text")))],
      ["chat_server_mode", sibling((ffi, event) => ffi.chatModel.receive(eventInt(event, "id"), eventTextOrEmpty(event, "text")))],
      ["file_dir", sibling((ffi, event) => ffi.fileModel.receiveFileDir(event))],
      ["job_progress", sibling((ffi, event) => ffi.fileModel.tryUpdateJobProgress(event))],
      ["job_done", sibling((ffi, event) => ffi.fileModel.jobDone(event))],
      ["job_error", sibling((ffi, event) => ffi.fileModel.jobError(event))],
      ["override_file_confirm", sibling((ffi, event) => ffi.fileModel.overrideFileConfirm(event))],
      ["load_last_job", sibling((ffi, event) => ffi.fileModel.loadLastJob(event))],
      ["update_folder_files", sibling((ffi, event) => ffi.fileModel.updateFolderFiles(event))],
      ["add_connection", sibling((ffi, event) => ffi.serverModel.addConnection(event))],
      ["on_client_remove", sibling((ffi, event) => ffi.serverModel.onClientRemove(event))],
      ["update_quality_status", sibling((ffi, event) => ffi.qualityMonitorModel.updateQualityStatus(event))],
      ["update_block_input_state", own((event, id) => this.updateBlockInputState(event, id))],
      ["update_privacy_mode", own((_event, id) => this.updatePrivacyMode(id))],
      ["new_connection", own((event) => this.openRemoteDesktop(eventText(event, "peer_id")))],
      ["alias", own((event) => this.handleAliasChanged(event))],
      ["show_elevation", sibling((ffi, event) => ffi.serverModel.setShowElevation(event["show"] === "true"))],
      ["cancel_msgbox", own((event, id) => this.cancelMsgBox(event, id))],
    ]);
  }

  handleMsgBox(event: GlobalEvent, sessionId: string): void {
    const ffi = this.parent.deref();
    if (!ffi) return;
    const dialogManager = ffi.dialogManager;
    const type = eventText(event, "type");
    switch (type) {
      case "re-input-password":
        return wrongPasswordDialog(sessionId, dialogManager);
      case "input-password":
        return void enterPasswordDialog(sessionId, dialogManager);
      case "restarting":
        return this.showMsgBox(sessionId, type, eventText(event, "title"), eventText(event, "text"), eventText(event, "link"), false, dialogManager, false);
      case "wait-remote-accept-nook":
        return msgBoxCommon(dialogManager, eventText(event, "title"), translate(eventText(event, "text")), [msgBoxButton("Cancel", () => closeConnection())]);
      default: {
        const [title, text, link] = [eventText(event, "title"), eventText(event, "text"), eventText(event, "link")];
        return this.showMsgBox(sessionId, type, title, text, link, eventText(event, "hasRetry") === "true", dialogManager);
      }
    }
  }

  /** Shows a message box; with `retry` the session reconnects after `retryDelay` seconds, which doubles. */
  showMsgBox(
    sessionId: string,
    type: string,
    title: string,
    text: string,
    link: string,
    retry: boolean,
    dialogManager: OverlayDialogManager,
    hasCancel?: boolean,
  ): void {
    msgBox(sessionId, type, title, text, link, dialogManager, { hasCancel });
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    if (!retry) {
      this.retryDelay = 1;
      return;
    }
    this.cancelRetry = this.timers.after(this.retryDelay * 1000, () => {
      this.cancelRetry = undefined;
      platformFFI().ffiBind.sessionReconnect(sessionId).catch(logFailure("sessionReconnect"));
      this.clearPermissions();
      dialogManager.showLoading("Connecting...", { onCancel: () => closeConnection() });
    });
    this.retryDelay *= 2;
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

    if (this.isPeerAndroid) {
      this.touchMode = true;
      const ffi = this.parent.deref();
      if (ffi && ffi.connType === ConnType.defaultConn && this.keyboard) {
        this.timers.after(mobileActionsDelayMs, () => {
          const current = this.parent.deref();
          current?.dialogManager.showMobileActionsOverlay(current);
        });
      }
    } else {
      // An unset option counts as on.
      this.touchMode = (await bind.sessionGetOption(sessionId, "touch-mode")) !== "";
    }

    const ffi = this.parent.deref();
    if (ffi?.connType === ConnType.fileTransfer) {
      ffi.fileModel.onReady();
    } else {
      peerInfo.displays = [];
      readDisplays(eventText(event, "displays"), peerInfo.displays);
      const current = peerInfo.displays[peerInfo.currentDisplay];
      if (current) this.display = current;
      if (peerInfo.displays.length > 0) {
        ffi?.dialogManager.showLoading("Connected, waiting for image...", { onCancel: () => closeConnection() });
        waitForImage.set(sessionId, true);
        this.waitingSessions.add(sessionId);
        this.retryDelay = 1;
      }
      readFeatures(eventText(event, "features"), peerInfo.features);
    }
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

  /** Forgets the session; the touch mode and the reconnect delay stay. Tells nobody. */
  clear(): void {
    this.peerInfo = new PeerInfo();
    this.display = new Display();
    this.secure = undefined;
    this.direct = undefined;
    this.blocked = false;
    this.cancelRetry = undefined;
    this.timers.release();
    this.clearPermissions();
  }

  clearPermissions(): void {
    this.blocked = false;
    this.permissions.clear();
  }

  /** Drops the timers, the fallback handler and the first-frame marks this model made. */
  release(): void {
    this.clear();
    const platform = platformFFI();
    if (this.fallbackHandler && platform.fallbackEventHandler === this.fallbackHandler) platform.setEventCallback(undefined);
    this.fallbackHandler = undefined;
    for (const sessionId of this.waitingSessions) waitForImage.delete(sessionId);
    this.waitingSessions.clear();
  }

  private setLocalClipboard(event: GlobalEvent): void {
    const content = event["content"];
    // The failure is told without the text: a clipboard may hold a secret.
    if (typeof content === "string") setClipboardText(content).catch((error: unknown) => debugLog("Failed to set the clipboard: ", String(error)));
  }

  /** "new_connection": a deep link decides for itself; a peer ID gets a remote-desktop window. */
  private openRemoteDesktop(peerId: string): void {
    if (peerId.startsWith("veltrana://")) {
      parseVeltranaUri(peerId);
      return;
    }
    this.timers.after(0, () => {
      veltranaWinManager.newRemoteDesktop(peerId).catch(logFailure("newRemoteDesktop"));
    });
  }
}

export interface StartOptions {
  readonly isFileTransfer?: boolean;
  readonly isPortForward?: boolean;
}

/** The bundle of one session: its ID and kind, its dialogs and its models. */
export class FFI {
  /** The session ID while a session runs, "" otherwise. */
  id = "";
  connType = ConnType.defaultConn;
  private readonly self = new BundleRef<FFI>(this);
  readonly imageModel = new ImageModel(this.self);
  readonly ffiModel = new FfiModel(this.self);
  readonly cursorModel = new CursorModel(this.self);
  readonly canvasModel = new CanvasModel(this.self);
  readonly serverModel = new ServerModel(this.self);
  readonly chatModel = new ChatModel(this.self);
  readonly fileModel = new FileModel(this.self);
  readonly userModel = new UserModel(this.self);
  readonly abModel = new AbModel(this.self);
  readonly groupModel = new GroupModel(this.self);
  readonly qualityMonitorModel = new QualityMonitorModel();
  readonly recordingModel = new RecordingModel(this.self);
  readonly inputModel = new InputModel(this.self);
  private madeDialogManager: OverlayDialogManager | undefined;
  /** The session streams still being read. */
  private readonly streams = new Set<StreamSubscription>();
  private released = false;

  /** The bundle's dialogs, made on first use and kept for the bundle's life. */
  get dialogManager(): OverlayDialogManager {
    this.madeDialogManager ??= new OverlayDialogManager();
    return this.madeDialogManager;
  }

  /** How many session streams are still read; a stream ends when the core closes its session. */
  get openStreamCount(): number {
    return this.streams.size;
  }

  /** Starts a session with the peer and returns at once; its events and frames follow on its stream.
   * A running session is closed first by the caller. */
  start(peerId: string, { isFileTransfer = false, isPortForward = false }: StartOptions = {}): void {
    if (this.released) throw new Error(`The session bundle was released; ${peerId} needs a new one`);
    let sessionId = peerId;
    if (isFileTransfer) {
      this.connType = ConnType.fileTransfer;
      sessionId = `ft_${peerId}`;
    } else if (isPortForward) {
      this.connType = ConnType.portForward;
      sessionId = `pf_${peerId}`;
    } else {
      this.connType = ConnType.defaultConn;
      this.chatModel.resetClientMode();
      this.canvasModel.id = sessionId;
      this.imageModel.id = sessionId;
      this.cursorModel.id = sessionId;
    }
    const bind = platformFFI().ffiBind;
    bind.sessionAddSync(sessionId, isFileTransfer, isPortForward);
    const stream = bind.sessionStart(sessionId);
    this.readStream(stream, this.ffiModel.startEventListener(sessionId));
    this.id = sessionId;
    if (isFileTransfer) this.fileModel.initFileFetcher();
  }

  /** Reads the stream until it ends or the bundle is released; no stream reports its end while it is
   * being listened to, so the subscription is known by then. */
  private readStream(stream: NativeStream<EventToUI>, onEvent: EventHandler): void {
    const subscription = readSessionStream(stream, {
      onEvent,
      onFrame: (frame) => this.imageModel.onRgba(frame),
      onEnd: () => this.streams.delete(subscription),
    });
    this.streams.add(subscription);
  }

  /** Ends the session: the view is saved when a frame was shown, the core closes the session and the models
   * forget it. The bundle can be started again. */
  async close(): Promise<void> {
    this.chatModel.close();
    if (this.imageModel.hasImage) {
      const { cursorModel: cursor, canvasModel: canvas, ffiModel } = this;
      const { display, peerInfo } = ffiModel;
      await setCanvasConfig(this.id, cursor.x - display.x, cursor.y - display.y, canvas.x, canvas.y, canvas.scale, peerInfo.currentDisplay).catch(
        logFailure("setCanvasConfig"),
      );
    }
    platformFFI().ffiBind.sessionClose(this.id).catch(logFailure("sessionClose"));
    const closedId = this.id;
    this.id = "";
    await this.imageModel.update(null);
    this.cursorModel.clear();
    this.ffiModel.clear();
    this.canvasModel.clear();
    this.inputModel.resetModifiers();
    debugLog("model ", closedId, " closed");
  }

  /** Lets go of the bundle when its page goes away, after `close`: stops reading its streams and drops its
   * timers, its dialogs and the fallback handler it set; its models no longer reach one another. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const subscription of this.streams) subscription.cancel();
    this.streams.clear();
    this.ffiModel.release();
    this.serverModel.release();
    this.madeDialogManager?.dismissAll();
    this.self.release();
  }

  /** Answers the core's request for the access password of the session `id`; returns at once. */
  login(id: string, password: string, remember: boolean): void {
    platformFFI().ffiBind.sessionLogin(id, password, remember).catch(logFailure("sessionLogin"));
  }

  /** Calls a method of the mobile host; false on every other system. */
  async invokeMethod(method: string, args?: unknown): Promise<boolean> {
    return (await platformFFI().invokeMethod(method, args)) === true;
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    platformFFI().setMethodCallHandler(handler);
  }
}

/** The bundle registered under the tag (a session ID); an error when none is. */
export function ffi(tag: string): FFI {
  const found = findInstance(FFI, tag);
  if (!found) throw new Error(`no session bundle is registered under ${tag}`);
  return found;
}

/** Stores the view of a session for its peer under "canvas". */
export function setCanvasConfig(
  sessionId: string,
  xCursor: number,
  yCursor: number,
  xCanvas: number,
  yCanvas: number,
  scale: number,
  currentDisplay: number,
): Promise<void> {
  return platformFFI().ffiBind.sessionSetTesselConfig(sessionId, JSON.stringify({ xCursor, yCursor, xCanvas, yCanvas, scale, currentDisplay }));
}

/** Clears the saved view of a session's peer. */
export function removePreference(sessionId: string): Promise<void> {
  return platformFFI().ffiBind.sessionSetTesselConfig(sessionId, "");
}
