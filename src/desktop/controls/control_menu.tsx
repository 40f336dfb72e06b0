// The Control menu of the remote toolbar: the remote system's login password, file transfer and TCP
// tunnelling to the same peer, a note for the audit server, Ctrl+Alt+Del, restart, lock, input blocking and
// refresh, with the two dialogs it opens. Entries start their operations and do not wait for them.
import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { globalFFI } from "../../models/global_ffi";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { MaterialIcon } from "../../common/controls/material_icon";
import { CustomAlertDialog, DialogButton } from "../../common/controls/dialog";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";
import { PasswordWidget } from "../../common/controls/password_dialogs";
import { showRestartRemoteDevice } from "../../common/controls/session_confirm_dialogs";
import { platformFFI } from "../../common/platform_model";
import { BlockInputState } from "../../models/state_model";
import { connect } from "../../utils/multi_window_manager";
import { useCloseMenu } from "../../common/controls/popup_menu";
import { MenuEntryButton, MenuEntryDivider, type MenuEntryBase } from "../../common/controls/menu_entries";
import { ctrlAltDelOffered, permissionAllowed, type RemoteMenubarState } from "./remote_toolbar_state";

const entryPadding = "0 5px 0 14px";
/**
 * Applied twice: as the text area's own limit, and by hand for line breaks, which are inserted by
 * code.
 */
const noteMaxLength = 256;

/**
 * Builds an entry that closes the menu when clicked. The label is a function because the menu
 * hands it the text style to draw with.
 */
function button(label: (style: CSSProperties) => ReactNode, action: () => void): MenuEntryButton {
  return new MenuEntryButton({ labelBuilder: label, action, padding: entryPadding, dismissOnClicked: true });
}

const textButton = (text: string, action: () => void) => button((style) => <span style={style}>{text}</span>, action);

/**
 * Takes the operation's name first and its promise second. Nobody waits for the promise, so a
 * rejection is caught here and logged under that name instead of going unhandled.
 */
const started = (what: string) => (promise: Promise<unknown>) => void promise.catch(logFailure(what));

function OsPasswordLabel({ style, onEdit }: { style: CSSProperties; onEdit: () => void }): ReactNode {
  const close = useCloseMenu();
  return (
    <span style={{ ...style, display: "flex", alignItems: "center", height: 20, width: "100%" }}>
      <span style={{ flex: 1 }}>{translate("OS Password")}</span>
      <span
        role="button"
        aria-label={translate("Edit")}
        style={{ transform: "scale(0.8)", padding: 0 }}
        onClick={(event) => {
          // The icon sits inside the entry, whose own action opens the same dialog. Without this
          // the click would reach the entry too and open it twice. Since the entry never sees the
          // click, the menu has to be closed by hand.
          event.stopPropagation();
          close();
          onEdit();
        }}
      >
        <MaterialIcon name="edit" />
      </span>
    </span>
  );
}

/**
 * Subscribes to the flag, so the text changes with it even after the entry has been built.
 */
function BlockInputLabel({ style, blocked }: { style: CSSProperties; blocked: Observable<boolean> }): ReactNode {
  return <span style={style}>{translate(useObservable(blocked) ? "Unblock user input" : "Block user input")}</span>;
}

/**
 * Permissions, platform and version are read once, while the list is built, so a later change
 * shows only in a newly built menu. The label for input blocking is the exception, as it follows
 * its observable.
 */
export function getControlMenu(state: RemoteMenubarState, context: Element | null): MenuEntryBase[] {
  const { id, ffi } = state;
  const bind = platformFFI().ffiBind;
  const { peerInfo } = ffi.ffiModel;
  const keyboard = permissionAllowed(ffi, "keyboard");
  const dialogManager = ffi.dialogManager;
  const entries: MenuEntryBase[] = [];
  // Shared by the entry and its edit icon, so both lead to the same dialog.
  const openOsPassword = () => void showSetOSPassword(id, dialogManager);

  entries.push(button((style) => <OsPasswordLabel style={style} onEdit={openOsPassword} />, openOsPassword));
  entries.push(textButton(translate("Transfer File"), () => started("connect")(connect(context, id, true))));
  entries.push(textButton(translate("TCP Tunneling"), () => started("connect")(connect(context, id, false, true))));
  // An empty audit server address means there is nowhere to send a note, so the entry is left out.
  if (bind.sessionGetAuditServerSync(id) !== "") entries.push(textButton(translate("Note"), () => void showAuditDialog(id, dialogManager)));
  entries.push(new MenuEntryDivider());
  if (ctrlAltDelOffered(ffi)) {
    entries.push(textButton(`${translate("Insert")} Ctrl + Alt + Del`, () => started("sessionCtrlAltDel")(bind.sessionCtrlAltDel(id))));
  }
  // Needs both the permission and one of these exact platform names. Its confirmation goes through
  // the global dialog manager, whereas the password and note dialogs use the session's own.
  if (permissionAllowed(ffi, "restart") && ["Linux", "Windows", "Mac OS"].includes(peerInfo.platform)) {
    entries.push(textButton(translate("Restart Remote Device"), () => void showRestartRemoteDevice(peerInfo, id, globalFFI.dialogManager)));
  }
  if (keyboard) entries.push(textButton(translate("Insert Lock"), () => started("sessionLockScreen")(bind.sessionLockScreen(id))));
  if (keyboard && peerInfo.platform === "Windows") {
    const blocked = BlockInputState.find(id);
    entries.push(
      button(
        (style) => <BlockInputLabel style={style} blocked={blocked} />,
        () => {
          // The option is chosen from the flag before the flip, so this order matters. With the
          // flag false, "block-input" is sent, the flag becomes true and the label turns to
          // "Unblock user input"; the next click sends "unblock-input".
          started("sessionToggleOption")(bind.sessionToggleOption(id, blocked.value ? "unblock-input" : "block-input"));
          blocked.value = !blocked.value;
        },
      ),
    );
  }
  if (peerInfo.version !== "") entries.push(textButton(translate("Refresh"), () => started("sessionRefresh")(bind.sessionRefresh(id))));
  return entries;
}

/**
 * Follows the auto-login observable itself, so ticking the box redraws this content without the
 * dialog's `setState`.
 */
function OsPasswordContent({ password, autoLogin }: { password: Observable<string>; autoLogin: Observable<boolean> }): ReactNode {
  const checked = useObservable(autoLogin);
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <PasswordWidget controller={password} autoFocus />
      <label style={{ display: "flex", alignItems: "center" }}>
        <input type="checkbox" checked={checked} onChange={(event) => (autoLogin.value = event.target.checked)} />
        {translate("Auto Login")}
      </label>
    </div>
  );
}

/** Shows the dialog that stores the remote system's login password and the auto-login flag for the peer. */
export async function showSetOSPassword(id: string, dialogManager: DialogManager): Promise<void> {
  const bind = platformFFI().ffiBind;
  // Both options are read before the dialog is shown, so its fields open with the stored values. A
  // missing password becomes an empty text.
  const password = new Observable((await bind.sessionGetOption(id, "os-password")) ?? "");
  // Only a stored empty text turns auto-login off.
  const autoLogin = new Observable((await bind.sessionGetOption(id, "auto-login")) !== "");
  // The dialog is not awaited: the returned promise resolves once it has been requested, not when
  // the user answers.
  dialogManager
    .show((_setState, close) => {
      const submit = () => {
        started("sessionPeerOption")(bind.sessionPeerOption(id, "os-password", password.value.trim()));
        // Off is written as an empty text because that is the one value the read above takes as
        // off; "Y" reads back as on.
        started("sessionPeerOption")(bind.sessionPeerOption(id, "auto-login", autoLogin.value ? "Y" : ""));
        close();
      };
      return (
        <CustomAlertDialog
          title={translate("OS Password")}
          content={<OsPasswordContent password={password} autoLogin={autoLogin} />}
          actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={submit} />]}
          onSubmit={submit}
          onCancel={() => close()}
        />
      );
    })
    .catch(logDialogFailure);
}

/**
 * A text area where Enter adds a line and Escape cancels, with both keys kept from the surrounding
 * dialog.
 */
function NoteField({ onCancel, text }: { onCancel: () => void; text: Observable<string> }): ReactNode {
  const value = useObservable(text);
  const field = useRef<HTMLTextAreaElement>(null);
  // Where the caret belongs after a line break inserted by code; undefined while ordinary typing
  // places it.
  const [caret, setCaret] = useState<number | undefined>(undefined);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" && event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    if (event.key === "Escape") {
      onCancel();
      return;
    }
    const node = event.currentTarget;
    // The end where the selection was started, which is its right end when it was dragged
    // backward. Selected text is kept, not replaced: with "abcd" and "bc" selected forwards, the
    // base is 1, the text becomes "a", a line break, "bcd", and the caret goes to 2.
    const base = node.selectionDirection === "backward" ? node.selectionEnd : node.selectionStart;
    const next = `${value.slice(0, base)}\n${value.slice(base)}`;
    // `maxLength` limits what the user types, not a value set by code, so a full note of 256
    // characters refuses the line break here.
    if (next.length > noteMaxLength) return;
    text.value = next;
    setCaret(base + 1);
  };
  // The release of these keys is held back as well, so that handlers further up see neither half
  // of the keystroke.
  const onKeyUp = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Enter" || event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  if (caret !== undefined && field.current && field.current.selectionStart !== caret) field.current.setSelectionRange(caret, caret);
  return (
    <div style={{ width: 250, height: 120 }}>
      <textarea
        ref={field}
        autoFocus
        aria-label={translate("Note")}
        placeholder={translate("input note here")}
        maxLength={noteMaxLength}
        value={value}
        style={{ width: "100%", height: "100%", border: "none", padding: 0, resize: "none" }}
        onChange={(event) => {
          // Forgets the position from the last line break. If 3 were still remembered, typing a
          // character that moves the caret to 4 would pull it back to 3 on the next render.
          setCaret(undefined);
          text.value = event.target.value;
        }}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
      />
    </div>
  );
}

/** Shows the dialog that sends a note about this session to the audit server. */
export function showAuditDialog(id: string, dialogManager: DialogManager): Promise<void> {
  // Created outside the builder, so the typed note survives a redraw and `submit` reads its latest
  // text.
  const text = new Observable("");
  dialogManager
    .show((_setState, close) => {
      const submit = () => {
        const note = text.value.trim();
        // A note of nothing but white space is not sent, yet the dialog still closes.
        if (note !== "") started("sessionSendNote")(platformFFI().ffiBind.sessionSendNote(id, note));
        close();
      };
      // No `onSubmit` is given, since Enter belongs to the text area; OK is the one control that
      // sends the note.
      return (
        <CustomAlertDialog
          title={translate("Note")}
          content={<NoteField text={text} onCancel={() => close()} />}
          actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={submit} />]}
          onCancel={() => close()}
        />
      );
    })
    .catch(logDialogFailure);
  // Resolves at once, without waiting for the note to be sent or the dialog to close.
  return Promise.resolve();
}
