// The phone's Local tab, from which the user shares this phone: its ID and password once the service runs
// and is online, the service's status, the permission switches with the service button, and one card per
// incoming connection. Everything comes from the server model of the application's bundle; the view keeps
// no state of its own but its ID refresh.
import { useEffect, type ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { MaterialIcon } from "../../common/controls/material_icon";
import { ZelkoGlyph, ZelkoIcon } from "../../common/controls/peer_icons";
import { SettingsButton, type PageShape } from "../../common/controls/page_shape";
import { PopupMenuDivider, PopupMenuItem, useCloseMenu, type PopupMenuEntry } from "../../common/controls/popup_menu";
import { PopupMenuButton } from "../../common/controls/popup_menu_button";
import { setPermanentPasswordDialog, setTemporaryPasswordLengthDialog } from "../../common/controls/service_password_dialogs";
import { showToast } from "../../common/controls/toast";
import { startup } from "../../common/globals";
import { logFailure } from "../../common/log_failure";
import { chatTabIndex, navigationBarKey } from "../../common/navigation_bar_key";
import { periodic_immediate } from "../../common/periodic_immediate";
import { platformFFI } from "../../common/platform_model";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { usePageState, type PageState } from "../../common/use_page_state";
import type { Client } from "../../models/client";
import { globalFFI } from "../../models/global_ffi";
import { checkService, type ServerModel } from "../../models/server_model";
import { LocalPressButton } from "../controls/accessibility_listener";
import { ClientInfo } from "../controls/client_info";
import { connectionTitle } from "../controls/service_dialogs";
import "./server_page.css";

const idRefreshMs = 3000;
const copiedNoticeMs = 1000;
/** The first Android SDK level with an audio switch. */
const audioSdkLevel = 30;

/**
 * The values are what gets stored under verification-method, and their order is the order in the
 * menu.
 */
const verificationMethods = ["use-temporary-password", "use-permanent-password", "use-both-passwords"] as const;
const methodLabels: Readonly<Record<(typeof verificationMethods)[number], string>> = {
  "use-temporary-password": "Use temporary password",
  "use-permanent-password": "Use permanent password",
  "use-both-passwords": "Use both passwords",
};

/**
 * Carries out a menu choice. The first two values open a dialog; whatever else arrives is stored
 * as the verification method, so a new menu entry that is not a method needs its own branch above
 * the store.
 */
function selectPasswordMenu(value: string): void {
  const model = globalFFI.serverModel;
  if (value === "setPermanentPassword") return setPermanentPasswordDialog(globalFFI.dialogManager);
  if (value === "setTemporaryPasswordLength") return void setTemporaryPasswordLengthDialog(globalFFI.dialogManager).catch(logFailure("set the temporary password length"));
  platformFFI().ffiBind.mainSetOption("verification-method", value).catch(logFailure("store verification-method"));
  // Has the model read the method again, from which the next opening of the menu takes its check
  // mark and its disabled entries, and the page the password it shows.
  void model.updatePasswordModel().catch(logFailure("updatePasswordModel"));
}

/** A menu entry's content that takes the press itself, so the menu closes after the choice. */
function MenuChoice({ value, enabled, children }: { value: string; enabled: boolean; children: ReactNode }): ReactNode {
  const close = useCloseMenu();
  const choose = () => {
    // Asks the menu to close before acting, since the choice may open a dialog of its own.
    close();
    selectPasswordMenu(value);
  };
  return (
    <button type="button" role="menuitemradio" className="password-menu-choice" disabled={!enabled} onClick={choose}>
      {children}
    </button>
  );
}

/**
 * Handed to the menu button as a function and not as a list, so the entries reflect the method at
 * the time they are built.
 */
function passwordMenuEntries(): PopupMenuEntry[] {
  const method = globalFFI.serverModel.verificationMethod;
  // Both passwords is the fallback: with an empty or unknown method neither single entry matches
  // and "Use both passwords" is marked. This keeps exactly one of the three marked whatever the
  // model holds.
  const checked = (value: string) => (value === "use-both-passwords" ? method !== "use-temporary-password" && method !== "use-permanent-password" : method === value);
  // Leaving mark out gives an entry without a check mark, as for the two dialog entries. With mark
  // false the icon is hidden but keeps its space, so the three method labels stay aligned. enabled
  // goes to both the item and the button inside it, because the button takes the press.
  const item = (value: string, label: string, enabled: boolean, mark?: boolean) => (
    <PopupMenuItem
      key={value}
      height={48}
      enabled={enabled}
      child={
        <MenuChoice value={value} enabled={enabled}>
          {mark !== undefined && (
            <span className="password-menu-check" style={{ visibility: mark ? "visible" : "hidden" }}>
              <MaterialIcon name="check" />
            </span>
          )}
          {translate(label)}
        </MenuChoice>
      }
    />
  );
  // A password that the current method does not use cannot be set: the permanent one is disabled
  // under the temporary method, and the temporary length under the permanent method. With both in
  // use, both entries are enabled.
  return [
    item("setPermanentPassword", "Set permanent password", method !== "use-temporary-password"),
    item("setTemporaryPasswordLength", "Set temporary password length", method !== "use-permanent-password"),
    <PopupMenuDivider key="divider" height={16} />,
    ...verificationMethods.map((value) => item(value, methodLabels[value], true, checked(value))),
  ];
}

function PasswordMenuButton(): ReactNode {
  return <PopupMenuButton tooltip={translate("Password")} icon={<MaterialIcon name="moreVert" />} itemBuilder={passwordMenuEntries} />;
}

/** The Local tab of the phone's home page. */
export const serverPageShape: PageShape = {
  // A getter, so the title is translated when it is read and not once when the module loads.
  get title() {
    return translate("Local");
  },
  icon: <ZelkoIcon codePoint={ZelkoGlyph.local} />,
  iconFilled: <ZelkoIcon codePoint={ZelkoGlyph.localSelected} />,
  appBarActions: [<SettingsButton key="settings" />, <PasswordMenuButton key="password" />],
};

/** The refresh of the ID while the page shows, and the permission check at its start. */
class ServerPageState implements PageState {
  /**
   * Owns the running refresh; releasing the store is what stops it when the page goes.
   */
  private readonly lifecycle = new LifecycleStore();

  start(): void {
    const model = globalFFI.serverModel;
    // Registered with the store in the same step that starts it, so no path leaves the timer
    // running without an owner.
    this.lifecycle.add(periodic_immediate(idRefreshMs, () => model.fetchID()));
    // Runs once per start, apart from the repeated refresh, and a failure is logged without
    // holding the page back.
    void model.checkAndroidPermission().catch(logFailure("checkAndroidPermission"));
  }

  release(): void {
    this.lifecycle.release();
  }
}

/**
 * Online means that the service is started and its status is neither -1 (failed) nor 0
 * (connecting); 1, for example, counts. A stopped service is offline whatever status the model
 * still holds. ServiceStatus splits the same values, so the two must change together.
 */
const isOnline = (model: ServerModel) => model.serviceStarted && model.connectStatus !== -1 && model.connectStatus !== 0;

/**
 * Shows the ID and password when online and the connection header otherwise, so nobody is given an
 * ID that cannot be reached yet.
 */
function ServerInfo({ model }: { model: ServerModel }): ReactNode {
  if (!isOnline(model)) return <ServiceHeader model={model} failed={model.connectStatus === -1} />;
  const id = model.serverId.text;
  // The temporary password does not let anyone in under the permanent method, so a dash stands in
  // its place. With both methods in use the temporary one is shown.
  const password = model.verificationMethod === "use-permanent-password" ? "-" : model.serverPassword.text;
  const copy = () => {
    void navigator.clipboard
      .writeText(id)
      .then(() => showToast("Remote ID copied", copiedNoticeMs))
      .catch(logFailure("copy the ID"));
  };
  return (
    <div className="server-info">
      <div className="server-info-row">
        <MaterialIcon name="person" size={18} />
        <span>Your ID: </span>
        <strong data-testid="server-id">{id}</strong>
        <button type="button" className="icon-button" aria-label={translate("Copy")} onClick={copy}>
          <MaterialIcon name="contentCopy" />
        </button>
      </div>
      <div className="server-info-row">
        <MaterialIcon name="lock" size={18} />
        <span>Your Password: </span>
        <strong data-testid="server-password">{password}</strong>
        <button
          type="button"
          className="icon-button"
          aria-label={translate("Refresh Password")}
          onClick={() => void platformFFI().ffiBind.mainUpdateTemporaryPassword().catch(logFailure("mainUpdateTemporaryPassword"))}
        >
          <MaterialIcon name="refresh" />
        </button>
      </div>
    </div>
  );
}

function ServiceHeader({ model, failed }: { model: ServerModel; failed: boolean }): ReactNode {
  // A status of -1 is not enough for the cross: the service must also be started. With the service
  // stopped and -1 left in the model, the header shows the neutral dots.
  const crossed = failed && model.serviceStarted;
  return (
    <div className={`service-header${crossed ? " failed" : ""}`} data-testid="service-header">
      <ZelkoIcon codePoint={ZelkoGlyph.phone} />
      <MaterialIcon name={crossed ? "close" : "moreHoriz"} />
      <ZelkoIcon codePoint={ZelkoGlyph.desktop} />
    </div>
  );
}

/**
 * Titles are translation keys and go through translate, while messages are shown as they stand.
 * That is why "connecting_status" may look like a key here but "Connecting..." must be readable
 * text.
 */
const serviceStates = {
  failed: { title: "Connection failed", message: "Please check your connection and try again.", className: "failed" },
  running: { title: "Service is running", message: "Tap Stop Service button to stop the screen sharing service.", className: "running" },
  connecting: { title: "connecting_status", message: "Connecting...", className: "connecting" },
} as const;

function ServiceStatus({ model }: { model: ServerModel }): ReactNode {
  // Comes before the look at connectStatus, which describes a connection that a stopped service
  // does not have.
  if (!model.serviceStarted) {
    return (
      <div className="service-status" role="status">
        <div className="service-status-title">
          <MaterialIcon name="info" size={24} />
          <span>{translate("Service is not running")}</span>
        </div>
        <div className="service-status-message">{translate("android_start_service_tip")}</div>
      </div>
    );
  }
  // -1 is failed, 0 is connecting and the rest is running. With status 1 the title "Service is
  // running" therefore appears together with the ID card of ServerInfo.
  const state = model.connectStatus === -1 ? serviceStates.failed : model.connectStatus === 0 ? serviceStates.connecting : serviceStates.running;
  return (
    <div className={`service-status ${state.className}`} role="status">
      <div className="service-status-title">
        <MaterialIcon name="info" size={24} />
        <span>{translate(state.title)}</span>
      </div>
      <div className="service-status-message">{state.message}</div>
    </div>
  );
}

/** A switch that shows the model's value; a change only asks the model, which the switch then follows. */
function PermissionRow({ label, value, action }: { label: string; value: boolean; action: () => unknown }): ReactNode {
  return (
    <div className="permission-row">
      <span className="permission-label">{label}</span>
      <button type="button" role="switch" aria-checked={value} aria-label={label} className="permission-switch" onClick={() => void action()}>
        <span className="permission-switch-thumb" />
      </button>
    </div>
  );
}

/**
 * Shows the model's permission values and asks the model to change them. The Screen Capture switch
 * and the service button are two controls for one thing: both call toggleService and both read
 * mediaOn, so they move together.
 */
function PermissionChecker({ model }: { model: ServerModel }): ReactNode {
  const failed = logFailure("change a permission");
  // Turns a toggle into a press handler. Promise.resolve accepts a step that returns nothing as
  // well as one that returns a promise, so a rejection from either kind of toggle ends in the same
  // log.
  const run = (step: () => Promise<void> | void) => () => Promise.resolve(step()).catch(failed);
  // Below audioSdkLevel a note takes the place of the audio switch: level 29 gets the note, level
  // 30 the switch.
  return (
    <div className="permission-checker">
      <hr />
      <div className="permission-heading">Permissions</div>
      <PermissionRow label={translate("Screen Capture")} value={model.mediaOn} action={run(() => model.toggleService())} />
      <PermissionRow label={translate("Input Control")} value={model.inputOn} action={run(() => model.toggleInput())} />
      <PermissionRow label={translate("Transfer File")} value={model.fileOn} action={run(() => model.toggleFile())} />
      {startup.androidSdkVersion < audioSdkLevel ? (
        <div className="audio-note">
          <span className="audio-note-label">Audio Capture </span>
          <span className="audio-note-tip">(This feature needs android 10 or higher)</span>
        </div>
      ) : (
        <PermissionRow label={translate("Audio Capture")} value={model.audioOn} action={run(() => model.toggleAudio())} />
      )}
      <button type="button" className={`service-button${model.mediaOn ? " stop" : ""}`} onClick={run(() => model.toggleService())}>
        <MaterialIcon name={model.mediaOn ? "stop" : "playArrow"} />
        {translate(model.mediaOn ? "Stop service" : "Start Service")}
      </button>
    </div>
  );
}

/**
 * Ends a connection that was let in. The two calls run independently with a log each, so a failed
 * close does not keep the notification from being cancelled. The card is not removed here: it goes
 * when the model's clients no longer contain it.
 */
function closeConnection(client: Client): void {
  platformFFI().ffiBind.cmCloseConnection(client.id).catch(logFailure("cmCloseConnection"));
  void globalFFI.invokeMethod("cancel_notification", client.id).catch(logFailure("cancel_notification"));
}

function openChat(client: Client): void {
  // The conversation is chosen before the tab changes, so the chat page opens on this client. If
  // no navigation bar is mounted, the second step does nothing.
  globalFFI.chatModel.changeCurrentID(client.id);
  navigationBarKey.currentState?.onTap(chatTabIndex);
}

/**
 * One card for both stages of a connection. A pending client gets the tip with Dismiss and Accept;
 * an authorized one gets Close, and Chat as well unless it is a file transfer. The stage is read
 * from client.authorized at each render, so accepting changes the card in place.
 */
function ClientCard({ model, client }: { model: ServerModel; client: Client }): ReactNode {
  // Accept and Dismiss differ in this one flag. The answer goes through the model, not straight to
  // the gateway, so that its list of clients can follow.
  const answer = (accept: boolean) => void model.sendLoginResponse(client, accept).catch(logFailure("sendLoginResponse"));
  // The label joins the connection's title and the client's name, as in "File Connection bob",
  // which tells several cards apart for a screen reader.
  return (
    <section className="client-card" aria-label={`${connectionTitle(client)} ${client.name}`}>
      <div className="client-card-title">
        <MaterialIcon name={client.isFileTransfer ? "folderOutlined" : "mobileScreenShare"} size={30} />
        <span>{connectionTitle(client)}</span>
      </div>
      <div className="client-card-who">
        <ClientInfo client={client} />
        {client.authorized && !client.isFileTransfer && (
          <button type="button" className="icon-button client-chat" aria-label={translate("Chat")} onClick={() => openChat(client)}>
            <MaterialIcon name="chat" />
          </button>
        )}
      </div>
      {!client.authorized && <div className="connection-tip">{translate("android_new_connection_tip")}</div>}
      <div className="client-card-buttons">
        {client.authorized ? (
          <button type="button" className="close-connection" onClick={() => closeConnection(client)}>
            <MaterialIcon name="close" />
            {translate("Close")}
          </button>
        ) : (
          <>
            <button type="button" className="dialog-button" onClick={() => answer(false)}>
              {translate("Dismiss")}
            </button>
            <LocalPressButton className="raised-button" onPressed={() => answer(true)}>
              {translate("Accept")}
            </LocalPressButton>
          </>
        )}
      </div>
    </section>
  );
}

/**
 * Draws the whole tab from the server model. usePageState ties the ID refresh to the page's life,
 * and useNotifier renders the page again when the model notifies, which is how a switch, a status
 * or a new client reaches the screen.
 */
export function ServerPage(): ReactNode {
  const model = globalFFI.serverModel;
  usePageState(() => new ServerPageState());
  useNotifier(model);
  // Without a dependency list the effect runs after every render of this page, including those
  // caused by the model. checkService must therefore not notify the model unconditionally, or
  // rendering and checking would set each other off without end.
  useEffect(() => {
    void checkService().catch(logFailure("checkService"));
  });
  // The model's scroll controller gets the scrolling element through this ref. The cards below are
  // keyed by client id, so a card keeps its element when another client comes or goes.
  return (
    <div ref={model.scrollController.attach} className="server-page" data-page="local">
      <div className="server-page-column">
        <ServerInfo model={model} />
        <ServiceStatus model={model} />
        <PermissionChecker model={model} />
        {model.clients.map((client) => (
          <ClientCard key={client.id} model={model} client={client} />
        ))}
        <div style={{ height: 15 }} />
      </div>
    </div>
  );
}
