// The controlled side: whether the service runs and reaches the rendezvous server, this machine's ID and
// the password shown for it, the approval and password settings as last read from the core, and the
// incoming connections with one connection-manager tab each (entry i of `clients` is tab i).
import type { BundleRef } from "./bundle_ref";
import { globalFFI } from "./global_ffi";
import { buildConnectionCard, Client, getLoginDialogTag } from "./client";
import { eventInt, eventText } from "./event_fields";
import { currentServiceDialogs } from "./service_dialogs";
import { PasswordSettings, setApproveMode, setTemporaryPasswordLength, setVerificationMethod } from "./server_passwords";
import type { FFI } from "./session_bundle";
import { LifecycleStore, type Release } from "../../contracts/lifecycle";
import { DesktopType } from "../../contracts/window_type";
import { TimerGroup, type CancelTimer } from "../platform/clock";
import { hideCmWindow, showCmWindow } from "../common/cm_window";
import { fastLinearToSlowEaseIn } from "../common/curves";
import { debugLog } from "../platform/debug_log";
import { DesktopTabController, DesktopTabType } from "../common/desktop_tab_controller";
import { startup } from "../common/globals";
import { IDTextEditingController } from "../common/id_text_editing";
import { logFailure } from "../common/log_failure";
import { PermissionManager } from "../common/permission_manager";
import { Notifier } from "../common/observable";
import { formatID, trimID } from "../common/peer_id";
import { isAndroid, isDesktop, isLinux } from "../common/platform";
import { platformFFI, type GlobalEvent } from "../common/platform_model";
import { ScrollController } from "../common/scroll_controller";
import type { TextEditingController } from "../common/text_editing";
import { translate } from "../common/translate";
import { holdWakeLock } from "../platform/wake_lock";
import { windowService } from "../platform/window_service";
import { window_on_top } from "../utils/multi_window_manager";

/** How often the status step asks the core. */
const statusPeriodMs = 500;
/** How long after an authorised client's tab the connection-manager window minimises itself. */
const cmHideDelayMs = 3000;
/** The wait before reading a permanent password back. */
const passwordReadBackMs = 500;
const scrollDelayMs = 200;
const scrollDurationMs = 200;
/** The first Android SDK level that captures audio. */
const audioSdkLevel = 30;

/** A phone permission's switch: the permission type, the model flag and the option it keeps. */
interface PermissionSwitch {
  readonly type: "audio" | "file";
  readonly flag: "audioOn" | "fileOn";
  readonly option: string;
}

const audioSwitch: PermissionSwitch = { type: "audio", flag: "audioOn", option: "enable-audio" };
const fileSwitch: PermissionSwitch = { type: "file", flag: "fileOn", option: "enable-file-transfer" };

/** The phone flow's options read on only when exactly "" (a stored "Y" counts as off) and are written "" or "N". */
const phoneOptionText = (on: boolean): string => (on ? "" : "N");

export class ServerModel extends Notifier {
  /** The service was started from this UI. */
  serviceStarted = false;
  /** What the Android host reports of screen capture, input, audio and file transfer. */
  mediaOn = false;
  inputOn = false;
  audioOn = false;
  fileOn = false;
  showElevation = true;
  /** The rendezvous server: -1 failed, 0 connecting, 1 online. */
  connectStatus = 0;
  readonly serverId = new IDTextEditingController(translate("Generating ..."));
  readonly tabController = new DesktopTabController(DesktopTabType.cm);
  /** Incoming connections in arrival order. */
  readonly clients: Client[] = [];
  /** The pending auto-minimise of the connection-manager window. */
  cmHiddenTimer: CancelTimer | undefined;
  /** The scroll position of the phone's list of clients. */
  readonly scrollController = new ScrollController("vertical");
  private readonly passwords = new PasswordSettings();
  /** The status step and the window steps still pending. */
  private readonly timers = new TimerGroup();
  /** The timers, the waits still pending, the tabs and the list's scrolling. */
  private readonly lifecycle = new LifecycleStore();
  /** Held while the service runs, except on Linux; the model's release gives it back too. */
  private wakeLock: Release | undefined;

  /** Starts the status step: once on the next turn when the core's options are synced, then every 500 ms
   * until the bundle is released. */
  constructor(readonly parent: BundleRef<FFI>) {
    super();
    this.lifecycle.add(this.tabController);
    this.lifecycle.add(() => this.scrollController.cancelAnimation());
    this.lifecycle.add(() => (this.cmHiddenTimer = undefined));
    this.lifecycle.add(this.timers);
    this.timers.after(0, () => void this.refreshWhenSynced());
    this.timers.every(statusPeriodMs, () => void this.timerCallback());
  }

  /** The connection-manager window is to be hidden. */
  get hideCm(): boolean {
    return this.passwords.hideCm;
  }

  /** "password", "click", or anything else meaning both. */
  get approveMode(): string {
    return this.passwords.approveMode;
  }

  get serverPassword(): TextEditingController {
    return this.passwords.serverPassword;
  }

  get verificationMethod(): string {
    return this.passwords.verificationMethod;
  }

  get temporaryPasswordLength(): string {
    return this.passwords.temporaryPasswordLength;
  }

  private async refreshWhenSynced(): Promise<void> {
    try {
      if (await platformFFI().ffiBind.optionSynced()) await this.timerCallback();
    } catch (error) {
      logFailure("optionSynced")(error);
    }
  }

  /** The status step: the online state, the client count against the core's, and the password model.
   * Runs are not serialised. */
  async timerCallback(): Promise<void> {
    const bind = platformFFI().ffiBind;
    try {
      const status = await bind.mainGetOnlineStatue();
      const connectStatus = status > 0 ? 1 : status;
      if (connectStatus !== this.connectStatus) {
        this.connectStatus = connectStatus;
        this.notifyListeners();
      }
      const mismatch = await bind.cmCheckClientsLength(this.clients.length);
      if (mismatch !== null) {
        debugLog("clients not match!");
        void this.updateClientState();
      }
    } catch (error) {
      logFailure("run the status step")(error);
    }
    void this.updatePasswordModel().catch(logFailure("updatePasswordModel"));
  }

  /** Reads the password and approval settings, and notifies when what a page shows changed; the connection
   * manager hides or shows itself with them. */
  async updatePasswordModel(): Promise<void> {
    const { changed, hideCmChanged } = await this.passwords.read();
    if (hideCmChanged && startup.currentDesktopType === DesktopType.cm) {
      void (this.hideCm ? hideCmWindow() : showCmWindow()).catch(logFailure("show or hide the connection manager"));
    }
    if (changed || hideCmChanged) this.notifyListeners();
  }

  /** Reads the own ID; a new one is shown in groups. */
  async fetchID(): Promise<void> {
    const id = await platformFFI().ffiBind.mainGetMyId();
    if (id === trimID(this.serverId.text)) return;
    this.serverId.text = formatID(id);
    this.notifyListeners();
  }

  setApproveMode(mode: string): Promise<void> {
    return setApproveMode(mode);
  }

  setVerificationMethod(method: string): Promise<void> {
    return setVerificationMethod(method);
  }

  setTemporaryPasswordLength(length: string): Promise<void> {
    return setTemporaryPasswordLength(length);
  }

  /** True when the core holds the given password afterwards. */
  async setPermanentPassword(password: string): Promise<boolean> {
    const bind = platformFFI().ffiBind;
    await bind.mainSetPermanentPassword(password);
    const waited = await new Promise<boolean>((resolve) => {
      // A model released during the wait settles with false, so no caller waits for ever.
      const giveUp = this.lifecycle.add(() => resolve(false));
      this.timers.after(passwordReadBackMs, () => {
        resolve(true);
        giveUp();
      });
    });
    return waited && (await bind.mainGetPermanentPassword()) === password;
  }

  /** Lets others connect: the controlled side's events reach this window's global dispatcher from now on. */
  async startService(): Promise<void> {
    this.serviceStarted = true;
    this.notifyListeners();
    const ffi = this.parent.deref();
    ffi?.ffiModel.updateEventListener("");
    await ffi?.invokeMethod("init_service");
    // The phone refused screen capture while it was asked (it then reported the capture cancelled): the
    // service stopped meanwhile and must not be started behind the page's back.
    if (!this.serviceStarted) return;
    await platformFFI().ffiBind.mainStartService().catch(logFailure("mainStartService"));
    void this.updateClientState();
    if (!isLinux()) this.wakeLock ??= this.lifecycle.add(holdWakeLock());
  }

  async stopService(): Promise<void> {
    this.serviceStarted = false;
    this.closeAll();
    await this.parent.deref()?.invokeMethod("stop_service");
    await platformFFI().ffiBind.mainStopService().catch(logFailure("mainStopService"));
    this.notifyListeners();
    this.wakeLock?.();
    this.wakeLock = undefined;
  }

  /** Closes every connection in the core and forgets the clients and their tabs, without notifying. */
  closeAll(): void {
    const bind = platformFFI().ffiBind;
    for (const client of this.clients) bind.cmCloseConnection(client.id).catch(logFailure("cmCloseConnection"));
    this.clearClients();
  }

  /** Reloads the client list from the core. A text that is not a JSON list leaves the list as it is; a bad
   * element ends the reload with the clients read before it. */
  async updateClientState(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await platformFFI().ffiBind.cmGetClientsState());
      if (!Array.isArray(decoded)) throw new TypeError(`the clients state is not a list: ${JSON.stringify(decoded)}`);
      this.clearClients();
      try {
        for (const element of decoded) {
          const client = Client.fromJson(element);
          this.clients.push(client);
          this.addTab(client);
        }
      } finally {
        this.notifyListeners();
      }
    } catch (error) {
      debugLog("Failed to updateClientState:", error);
    }
  }

  /** "add_connection": a client asks to connect, or was let in. */
  addConnection(event: GlobalEvent): void {
    try {
      const client = Client.fromJson(JSON.parse(eventText(event, "client")));
      const listed = this.clients.find((entry) => entry.id === client.id);
      if (client.authorized) {
        this.parent.deref()?.dialogManager.dismissByTag(getLoginDialogTag(client.id));
        if (listed) listed.authorized = true;
        else this.clients.push(client);
      } else {
        if (listed) return;
        this.clients.push(client);
      }
      this.addTab(client);
      const replaced = this.clients.findIndex((entry) => entry.disconnected && entry.peerId === client.peerId);
      if (replaced >= 0) this.removeClientAt(replaced);
      this.scrollToBottom();
      this.notifyListeners();
      if (isAndroid() && !client.authorized) this.showLoginDialog(client);
    } catch (error) {
      debugLog("Failed to call loginRequest,error:", error);
    }
  }

  /** "on_client_remove": a client left ("close" "true", it goes) or was disconnected (it stays, marked). */
  onClientRemove(event: GlobalEvent): void {
    try {
      const id = eventInt(event, "id");
      const close = event["close"] === "true";
      const index = this.clients.findIndex((client) => client.id === id);
      const client = this.clients[index];
      if (client) {
        if (close) this.removeClientAt(index);
        else client.disconnected = true;
        const ffi = this.parent.deref();
        ffi?.dialogManager.dismissByTag(getLoginDialogTag(id));
        void ffi?.invokeMethod("cancel_notification", id);
      }
      this.notifyListeners();
    } catch (error) {
      debugLog("onClientRemove failed,error:", error);
    }
  }

  setShowElevation(show: boolean): void {
    if (show === this.showElevation) return;
    this.showElevation = show;
    this.notifyListeners();
  }

  /** Accepts or refuses a pending client. A refusal also notifies, so no page keeps offering the refused
   * client's buttons until some later change. */
  async sendLoginResponse(client: Client, accept: boolean): Promise<void> {
    const bind = platformFFI().ffiBind;
    const ffi = this.parent.deref();
    // An answer the core does not take (an accept while only a password lets callers in) must not leave
    // the client shown as let in: the list is read again from the core.
    bind.cmLoginRes(client.id, accept).catch((error: unknown) => {
      logFailure("cmLoginRes")(error);
      void this.updateClientState();
    });
    if (accept) {
      if (!client.isFileTransfer) void ffi?.invokeMethod("start_capture");
      void ffi?.invokeMethod("cancel_notification", client.id);
      client.authorized = true;
    } else {
      void ffi?.invokeMethod("cancel_notification", client.id);
      const index = this.clients.indexOf(client);
      if (index >= 0) this.removeClientAt(index);
    }
    this.notifyListeners();
  }

  /** Adds (or selects) the client's connection-manager tab; in that window it comes to the front, and an
   * authorised client's window minimises itself 3 seconds later. */
  addTab(client: Client): void {
    this.tabController.add({
      key: String(client.id),
      label: client.name,
      closable: false,
      page: buildConnectionCard(client),
      onTap: () => {
        if (!client.unread.value) return;
        client.unread.value = false;
        this.parent.deref()?.chatModel.showChatPage(client.id);
      },
    });
    if (startup.currentDesktopType !== DesktopType.cm) return;
    this.timers.after(0, () => {
      if (!this.hideCm) window_on_top();
    });
    if (!client.authorized) return;
    const timer = this.timers.after(cmHideDelayMs, () => {
      if (!this.hideCm) void windowService().request("setState", "minimized").catch(logFailure("minimize the connection manager"));
      if (this.cmHiddenTimer === timer) this.cmHiddenTimer = undefined;
    });
    this.cmHiddenTimer = timer;
  }

  /** Selects the tab of the listed client with that id; an id not listed selects nothing. */
  jumpTo(id: number): void {
    this.tabController.jumpTo(this.clients.findIndex((client) => client.id === id));
  }

  /** On phones, brings the end of the list of clients into view. */
  scrollToBottom(): void {
    if (isDesktop()) return;
    this.timers.after(scrollDelayMs, () => {
      if (this.scrollController.attached) this.scrollController.animateTo(this.scrollController.maxScrollExtent, scrollDurationMs, fastLinearToSlowEaseIn);
    });
  }

  /** The phone's approval dialog of a pending client; nothing without the parent bundle. */
  showLoginDialog(client: Client): void {
    const ffi = this.parent.deref();
    if (!ffi) return;
    currentServiceDialogs()?.showLoginDialog(ffi, client, (accept) => void this.sendLoginResponse(client, accept));
  }

  /** What the phone's host reports: "media" (screen capture; on while stopped starts the service) or
   * "input" (input control, kept as the default keyboard right). Any other name changes nothing. */
  changeStatue(name: string, value: boolean): void {
    debugLog(`changeStatue value ${value}`);
    if (name === "media") {
      this.mediaOn = value;
      if (value && !this.serviceStarted) void this.startService().catch(logFailure("startService"));
    } else if (name === "input") {
      if (value !== this.inputOn) platformFFI().ffiBind.mainSetOption("enable-keyboard", phoneOptionText(value)).catch(logFailure("store enable-keyboard"));
      this.inputOn = value;
    } else {
      return;
    }
    this.notifyListeners();
  }

  /** Starts or stops the service after the user confirmed it; nothing without the parent bundle. */
  async toggleService(): Promise<void> {
    const ffi = this.parent.deref();
    const dialogs = currentServiceDialogs();
    if (!ffi || !dialogs) return;
    const stopping = this.serviceStarted;
    if (!(await dialogs.confirmService(ffi, stopping ? "android_stop_service_tip" : "android_service_will_start_tip"))) return;
    await (stopping ? this.stopService() : this.startService());
  }

  /** Stops input control, or explains how to grant it; the switch follows the host's report. */
  toggleInput(): void {
    const ffi = this.parent.deref();
    if (this.inputOn) {
      void ffi?.invokeMethod("stop_input").catch(logFailure("stop_input"));
      return;
    }
    if (ffi) currentServiceDialogs()?.showInputWarnAlert(ffi, () => this.initInput());
  }

  async initInput(): Promise<void> {
    await this.parent.deref()?.invokeMethod("init_input");
  }

  toggleAudio(): Promise<void> {
    return this.togglePermission(audioSwitch);
  }

  toggleFile(): Promise<void> {
    return this.togglePermission(fileSwitch);
  }

  /** Keeps the audio and file options in line with what the phone granted; audio needs SDK level 30. */
  async checkAndroidPermission(): Promise<void> {
    const audio = startup.androidSdkVersion >= audioSdkLevel && (await PermissionManager.check("audio"));
    await this.syncPermission(audioSwitch, audio);
    await this.syncPermission(fileSwitch, await PermissionManager.check("file"));
    this.notifyListeners();
  }

  /** Turning on asks for the permission unless granted; a refusal (or no answer in time) leaves it off. */
  private async togglePermission({ type, flag, option }: PermissionSwitch): Promise<void> {
    if (!this[flag] && !(await PermissionManager.check(type)) && !(await PermissionManager.request(type))) return;
    this[flag] = !this[flag];
    platformFFI().ffiBind.mainSetOption(option, phoneOptionText(this[flag])).catch(logFailure(`store ${option}`));
    this.notifyListeners();
  }

  private async syncPermission({ flag, option }: PermissionSwitch, granted: boolean): Promise<void> {
    const bind = platformFFI().ffiBind;
    if (granted) {
      this[flag] = (await bind.mainGetOption(option)) === "";
      return;
    }
    this[flag] = false;
    bind.mainSetOption(option, "N").catch(logFailure(`store ${option}`));
  }

  /** Stops the status step and the window steps still pending; the model then asks the core nothing more. */
  release(): void {
    this.lifecycle.release();
  }

  private removeClientAt(index: number): void {
    this.clients.splice(index, 1);
    this.tabController.remove(index);
  }

  private clearClients(): void {
    this.clients.splice(0);
    this.tabController.clear();
  }
}

/** Pokes the phone's host, and ends a waiting file-permission request with the permission's state now. */
export async function checkService(): Promise<void> {
  void globalFFI.invokeMethod("check_service").catch(logFailure("check_service"));
  if (!PermissionManager.isWaitingFile() || globalFFI.serverModel.fileOn) return;
  PermissionManager.complete("file", await PermissionManager.check("file"));
  debugLog("file permission finished");
}
