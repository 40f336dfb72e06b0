// What the phone's bottom bar opens: the "more" menu of session actions, the display options, the
// touch-mode sheet, the physical keyboard's mode and the OS password. Each reads its values when it opens
// and sends a change at once.
import { useState, type ReactNode } from "react";
import { Observable } from "../../common/observable";
import { logFailure } from "../../common/log_failure";
import { platformFFI } from "../../common/platform_model";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { clock } from "../../platform/clock";
import { debugLog } from "../../platform/debug_log";
import { readClipboardText } from "../../platform/clipboard";
import { windowLogicalSize } from "../../platform/view_size";
import { CustomAlertDialog, DialogButton, flatButtonStyle } from "../../common/controls/dialog";
import { MaterialIcon } from "../../common/controls/material_icon";
import { showMenu } from "../../common/controls/menu_overlay";
import { getRadio, getToggle } from "../../common/controls/option_rows";
import { PasswordWidget } from "../../common/controls/password_dialogs";
import { PopupMenuItem } from "../../common/controls/popup_menu";
import { showRestartRemoteDevice } from "../../common/controls/session_confirm_dialogs";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";
import { globalFFI } from "../../models/global_ffi";
import { GestureHelp } from "../controls/gesture_help";
import { showBottomSheet } from "../controls/bottom_sheet";
import type { RemotePageState } from "./remote_page_state";

/**
 * Called in two steps, first with the label for the log and then with the promise. Nothing waits
 * for the result: a rejection goes to the log instead of staying unhandled, and the handler that
 * started the call carries on at once.
 */
const started = (what: string) => (promise: Promise<unknown>) => void promise.catch(logFailure(what));

/** A permission counts as granted unless the peer denied it. */
const granted = (name: string) => globalFFI.ffiModel.permissions.get(name) !== false;

/**
 * `value` does two jobs: it is the React key of the menu row and the case `actOn` switches on. It
 * has to be unique within the menu, and a value without a case there would have no effect when
 * chosen.
 */
interface MenuEntry {
  readonly value: string;
  readonly child: ReactNode;
}

/** The more menu's entries, from the permissions and peer facts of now. */
export async function moreMenuEntries(id: string, onPencil: () => void): Promise<MenuEntry[]> {
  const { ffiModel, recordingModel, qualityMonitorModel } = globalFFI;
  const { platform, version, sasEnabled } = ffiModel.peerInfo;
  const bind = platformFFI().ffiBind;
  const entries: MenuEntry[] = [];
  const text = (label: string) => <span>{label}</span>;
  if (version !== "") entries.push({ value: "refresh", child: text(translate("Refresh")) });
  entries.push({
    value: "enter_os_password",
    child: (
      <span className="menu-row">
        {translate("OS Password")}
        <button type="button" className="menu-row-icon" style={flatButtonStyle} aria-label={translate("Edit")} onClick={onPencil}>
          <MaterialIcon name="edit" size={18} />
        </button>
      </span>
    ),
  });
  // With the keyboard denied, paste, input mode, Ctrl + Alt + Del, lock and block input all drop
  // out, while the OS password and the canvas reset stay.
  const keyboard = granted("keyboard");
  if (keyboard && granted("clipboard")) entries.push({ value: "paste", child: text(translate("Paste")) });
  entries.push({ value: "reset_canvas", child: text(translate("Reset canvas")) });
  if (keyboard) entries.push({ value: "input-mode", child: text(translate("Physical Keyboard Input Mode")) });
  // A Linux peer gets this entry by its platform alone; any other peer has to report `sasEnabled`
  // as well, so a Windows peer with that flag off does not show it.
  if (keyboard && (platform === "Linux" || sasEnabled)) entries.push({ value: "cad", child: text(`${translate("Insert")} Ctrl + Alt + Del`) });
  if (keyboard) entries.push({ value: "lock", child: text(translate("Insert Lock")) });
  // The privacy-mode option is tested last, so the call is made just for a Windows peer with the
  // keyboard granted. While privacy mode is on, the entry stays out of the menu.
  if (keyboard && platform === "Windows" && !(await bind.sessionGetToggleOption(id, "privacy-mode"))) {
    entries.push({ value: "block-input", child: text(translate(ffiModel.inputBlocked ? "Unblock user input" : "Block user input")) });
  }
  if (granted("restart") && ["Linux", "Windows", "Mac OS"].includes(platform)) entries.push({ value: "restart", child: text(translate("Restart Remote Device")) });
  const recording = recordingModel.start;
  // A running recording gets its stop entry whatever the permission and codec are now, so it can
  // still be ended after either has changed. Starting one needs both the permission and a VP9
  // stream.
  if (recording || (granted("recording") && qualityMonitorModel.data.codecFormat === "VP9")) {
    entries.push({
      value: "record",
      child: (
        <span className="menu-row">
          {translate(recording ? "Stop session recording" : "Start session recording")}
          <MaterialIcon name={recording ? "pauseCircle" : "videocam"} size={18} />
        </span>
      ),
    });
  }
  return entries;
}

/**
 * Runs after the menu has settled and reads the models afresh. Each case returns or awaits its
 * promise, so that a failure reaches the catch in `showActions`; a call left floating here would
 * escape it.
 */
async function actOn(value: string, state: RemotePageState): Promise<void> {
  const { id } = state;
  const bind = platformFFI().ffiBind;
  const ffi = globalFFI;
  switch (value) {
    case "refresh":
      return bind.sessionRefresh(id);
    case "enter_os_password": {
      const stored = await bind.sessionGetOption(id, "os-password");
      // Null means no password has been stored for this peer. The dialog then opens with `login`
      // true, so that one pass through it both stores the password and types it; a stored one is
      // typed without asking.
      if (stored === null) return showSetOSPassword(id, true, ffi.dialogManager);
      return bind.sessionInputOsPassword(id, stored);
    }
    case "paste": {
      const text = await readClipboardText();
      // An empty clipboard sends nothing to the peer.
      if (text) return bind.sessionInputString(id, text);
      return;
    }
    case "reset_canvas":
      return ffi.cursorModel.reset();
    case "input-mode":
      return changePhysicalKeyboardInputMode(id, ffi.dialogManager);
    case "cad":
      return bind.sessionCtrlAltDel(id);
    case "lock":
      return bind.sessionLockScreen(id);
    case "block-input":
      // The option's name comes from the flag as it stands before the flip: with `inputBlocked`
      // false, "block-input" is sent, the flag turns true, and the next menu offers "Unblock user
      // input". The flag flips after the await, so a failed call leaves it as it was.
      await bind.sessionToggleOption(id, ffi.ffiModel.inputBlocked ? "unblock-input" : "block-input");
      ffi.ffiModel.inputBlocked = !ffi.ffiModel.inputBlocked;
      return;
    case "restart":
      return showRestartRemoteDevice(ffi.ffiModel.peerInfo, id, ffi.dialogManager);
    case "record":
      return ffi.recordingModel.toggle();
  }
}

/** The more menu, anchored 120 from the left at the bottom of the screen. */
export async function showActions(state: RemotePageState): Promise<void> {
  const { id } = state;
  let chosen: string | undefined;
  // The pencil passes `login` false: the dialog it opens edits the stored password and types
  // nothing on the peer.
  const entries = await moreMenuEntries(id, () => void showSetOSPassword(id, false, globalFFI.dialogManager));
  // Measured after the entries have been awaited, so the menu is placed by the window's height at
  // the moment it opens.
  const height = windowLogicalSize().height;
  const items = entries.map((entry) => (
    <PopupMenuItem
      key={entry.value}
      height={48}
      child={
        <div className="mobile-menu-entry" onClick={() => (chosen = entry.value)}>
          {entry.child}
        </div>
      }
    />
  ));
  await showMenu({ position: { left: 120, top: height, right: 120, bottom: height }, items, elevation: 8 });
  // `chosen` is set by a row's click and read once `showMenu` has settled. It is still undefined
  // when the menu went without a choice, and then nothing runs.
  if (chosen !== undefined) await actOn(chosen, state).catch(logFailure(`more menu ${chosen}`));
}

/**
 * The two observables belong to `showSetOSPassword`, which reads them when OK is pressed. Edits
 * live there until then, so Cancel leaves the stored options untouched.
 */
function OsPasswordContent({ password, autoLogin }: { password: Observable<string>; autoLogin: Observable<boolean> }): ReactNode {
  // Subscribing here redraws the checkbox when its own handler writes the observable; the dialog's
  // builder does not have to run again.
  const checked = useObservable(autoLogin);
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <PasswordWidget controller={password} autoFocus />
      <label className="dialog-row">
        <input type="checkbox" checked={checked} onChange={(event) => (autoLogin.value = event.target.checked)} />
        {translate("Auto Login")}
      </label>
    </div>
  );
}

/** Stores the peer's OS password and the auto-login flag; with `login` the password is also typed on the peer. */
export async function showSetOSPassword(id: string, login: boolean, dialogManager: DialogManager): Promise<void> {
  const bind = platformFFI().ffiBind;
  const password = new Observable((await bind.sessionGetOption(id, "os-password")) ?? "");
  const autoLogin = new Observable((await bind.sessionGetOption(id, "auto-login")) !== "");
  await dialogManager
    .show((_setState, close) => {
      // The calls are started in order and not awaited, so the dialog closes at once even if one
      // of them fails later. Spaces around the password are cut: " abc " is stored and typed as
      // "abc".
      const submit = () => {
        const text = password.value.trim();
        started("sessionPeerOption")(bind.sessionPeerOption(id, "os-password", text));
        started("sessionPeerOption")(bind.sessionPeerOption(id, "auto-login", autoLogin.value ? "Y" : ""));
        // An empty field is still stored above, which clears the saved password, but there is
        // nothing to type, so this call is left out.
        if (login && text !== "") started("sessionInputOsPassword")(bind.sessionInputOsPassword(id, text));
        close();
      };
      return (
        <CustomAlertDialog
          title={translate("OS Password")}
          content={<OsPasswordContent password={password} autoLogin={autoLogin} />}
          actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={submit} />]}
        />
      );
    })
    .catch(logDialogFailure);
}

function DisplaySquares({ id }: { id: string }): ReactNode {
  const { peerInfo } = globalFFI.ffiModel;
  if (peerInfo.displays.length < 2) return null;
  return (
    <div className="display-squares">
      {peerInfo.displays.map((_display, index) => (
        <button
          key={index}
          type="button"
          className={index === peerInfo.currentDisplay ? "display-square current" : "display-square"}
          onClick={() => {
            // Pressing the square of the display already shown sends nothing and leaves the dialog
            // open.
            if (index === peerInfo.currentDisplay) return;
            // The peer is given the zero-based index while the square shows it plus one: the
            // square labelled 3 sends 2. The dialogs are dismissed without waiting for the switch.
            started("sessionSwitchDisplay")(platformFFI().ffiBind.sessionSwitchDisplay(id, index));
            globalFFI.dialogManager.dismissAll();
          }}
        >
          {index + 1}
        </button>
      ))}
    </div>
  );
}

/** The codecs the peer and this device both decode in hardware; none when that cannot be read. */
async function hardwareCodecs(id: string): Promise<{ h264: boolean; h265: boolean } | undefined> {
  const bind = platformFFI().ffiBind;
  // Without hardware codecs on this device the session is not asked at all.
  if (!bind.mainHasHwcodec()) return undefined;
  try {
    const decoded: unknown = JSON.parse(await bind.sessionSupportedHwcodec(id));
    // `JSON.parse` also accepts null, numbers and arrays. Throwing here sends them down the same
    // path as text that does not parse: the catch logs it and the codec choice is left out.
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) throw new TypeError("not a JSON object");
    const codecs = decoded as Record<string, unknown>;
    // Only a literal true counts, so a missing key, 1 or "true" all read as not supported.
    return { h264: codecs["h264"] === true, h265: codecs["h265"] === true };
  } catch (error) {
    debugLog("Show Codec Preference err=", error);
    return undefined;
  }
}

/** The display options: displays, view style, image quality, codec and the session's toggles. */
export async function showOptions(id: string, dialogManager: DialogManager): Promise<void> {
  const bind = platformFFI().ffiBind;
  // These variables live outside the dialog's builder, so they outlast each rebuild; the handlers
  // assign them inside `setState`, which draws the radios again. Null and an empty string both
  // fall back to the default here.
  let quality = (await bind.sessionGetImageQuality(id)) || "balanced";
  let codec = (await bind.sessionGetOption(id, "codec-preference")) || "auto";
  // An empty style is kept as it is and matches neither radio. That is the state after a pinch,
  // whose end stores "" as the view style.
  let viewStyle = (await bind.sessionGetViewStyle(id)) ?? "";
  // Awaited before the dialog is shown, so the codec rows are there from the first draw. A failed
  // query costs just those rows, not the dialog.
  const codecs = await hardwareCodecs(id);
  const { ffiModel, canvasModel } = globalFFI;
  await dialogManager
    .show(
      (setState) => {
        const connection = ffiModel.secure === undefined ? null : <div className="connection-kind">{translate(ffiModel.direct ? "Direct Connection" : "Relay Connection")}</div>;
        const radio = (name: string, value: string, group: string, onChange: (value: string) => void) => getRadio(name, value, group, onChange);
        const divider = <hr className="options-divider" />;
        // The whole group, "Auto" and "VP9" included, needs at least one hardware codec; with
        // neither there would be nothing to choose between. With H264 alone the rows are Auto, VP9
        // and H264.
        const codecRows =
          codecs && (codecs.h264 || codecs.h265) ? (
            <>
              {radio("Auto", "auto", codec, changeCodec)}
              {radio("VP9", "vp9", codec, changeCodec)}
              {codecs.h264 && radio("H264", "h264", codec, changeCodec)}
              {codecs.h265 && radio("H265", "h265", codec, changeCodec)}
              {divider}
            </>
          ) : null;
        // This has to stay a function declaration: `codecRows` above already uses the name while
        // it is being built, and a const defined here would throw at that point.
        function changeCodec(value: string) {
          // The radio moves at once, before the option is stored. The second call carries no
          // codec, so it has to wait for the first to have stored the new preference.
          setState(() => (codec = value));
          void bind
            .sessionPeerOption(id, "codec-preference", value)
            .then(() => bind.sessionChangePreferCodec(id))
            .catch(logFailure("codec-preference"));
        }
        const changeViewStyle = (value: string) => {
          setState(() => (viewStyle = value));
          // `updateViewStyle` gets no style as an argument, so it runs after the new one has been
          // stored.
          void bind
            .sessionSetViewStyle(id, value)
            .then(() => canvasModel.updateViewStyle())
            .catch(logFailure("sessionSetViewStyle"));
        };
        const changeQuality = (value: string) => {
          setState(() => (quality = value));
          started("sessionSetImageQuality")(bind.sessionSetImageQuality(id, value));
        };
        const keyboard = granted("keyboard");
        // The display half of this test has to match the limit in `DisplaySquares`, which draws
        // nothing below two displays; otherwise a divider would stand under an empty top.
        const top = connection || ffiModel.peerInfo.displays.length > 1;
        return (
          <CustomAlertDialog
            contentPadding={0}
            content={
              <div className="mobile-options">
                {connection}
                <DisplaySquares id={id} />
                {top && divider}
                {radio("Scale original", "original", viewStyle, changeViewStyle)}
                {radio("Scale adaptive", "adaptive", viewStyle, changeViewStyle)}
                {divider}
                {radio("Good image quality", "best", quality, changeQuality)}
                {radio("Balanced", "balanced", quality, changeQuality)}
                {radio("Optimize reaction time", "low", quality, changeQuality)}
                {divider}
                {codecRows}
                {!canvasModel.cursorEmbedded && getToggle(id, setState, "show-remote-cursor", "Show remote cursor")}
                {getToggle(id, setState, "show-quality-monitor", "Show quality monitor")}
                {granted("audio") && getToggle(id, setState, "disable-audio", "Mute")}
                {keyboard && granted("clipboard") && getToggle(id, setState, "disable-clipboard", "Disable clipboard")}
                {keyboard && getToggle(id, setState, "lock-after-session-end", "Lock after session end")}
                {keyboard && ffiModel.peerInfo.platform === "Windows" && getToggle(id, setState, "privacy-mode", "Privacy mode")}
              </div>
            }
          />
        );
      },
      { clickMaskDismiss: true, backDismiss: true },
    )
    .catch(logDialogFailure);
}

/** The touch-mode sheet: the gesture help, whose change flips and stores the mode. */
export function changeTouchMode(state: RemotePageState): void {
  // The hidden field goes first, so it does not stay mounted behind the sheet.
  state.hideSoftKeyboardField();
  const { ffiModel } = globalFFI;
  showBottomSheet(() => (
    <GestureHelp
      touchMode={ffiModel.touchMode}
      onTouchModeChange={() => {
        // The flip comes before the read below, so the mode stored is the new one: turning touch
        // mode on stores "Y", turning it off stores "".
        ffiModel.toggleTouchMode();
        started("sessionPeerOption")(platformFFI().ffiBind.sessionPeerOption(state.id, "touch-mode", ffiModel.touchMode ? "Y" : ""));
      }}
    />
  ));
}

function KeyboardModeRows({ initial, onChosen }: { initial: string; onChosen: (value: string) => Promise<void> }): ReactNode {
  const [mode, setMode] = useState(initial);
  const choose = (value: string) => {
    // The radio moves once `onChosen` has resolved, so the old mode stays marked while the new one
    // is being stored.
    void onChosen(value).then(() => setMode(value));
  };
  return (
    <div>
      {getRadio("Legacy mode", "legacy", mode, choose, { contentPadding: 0 })}
      {getRadio("Map mode", "map", mode, choose, { contentPadding: 0 })}
    </div>
  );
}

/** The physical keyboard's mode; the dialog closes 300 ms after a choice. */
export async function changePhysicalKeyboardInputMode(id: string, dialogManager: DialogManager): Promise<void> {
  const bind = platformFFI().ffiBind;
  // A peer without a stored mode starts on "legacy".
  const mode = (await bind.sessionGetKeyboardMode(id)) ?? "legacy";
  await dialogManager
    .show(
      (_setState, close) => (
        <CustomAlertDialog
          title={translate("Physical Keyboard Input Mode")}
          content={
            <KeyboardModeRows
              initial={mode}
              onChosen={async (value) => {
                // The wait for the close starts after the mode has been stored. `KeyboardModeRows`
                // marks the new radio as soon as this function resolves, so the choice is visible
                // during the 300 ms.
                await bind.sessionPeerOption(id, "keyboard-mode", value);
                clock().after(300, () => close());
              }}
            />
          }
        />
      ),
      { clickMaskDismiss: true },
    )
    .catch(logDialogFailure);
}
