// The Display menu of the remote toolbar: view style, scroll style, image quality, codec preference, the
// session's switches and Adjust Window. Its entries are made anew at each opening from the session's state;
// every change goes to the core through the session operations.
import { errorMessage } from "../../../contracts/error_message";
import { debugLog } from "../../platform/debug_log";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { isWindows } from "../../common/platform";
import { translate } from "../../common/translate";
import { platformFFI } from "../../common/platform_model";
import { PeerBoolOption, PrivacyModeState, ShowRemoteCursorState } from "../../models/state_model";
import { WindowController } from "../../multiwindow/window_controller";
import { showCustomQualityDialog } from "./display_custom_quality";
import { MenuEntryButton, MenuEntryDivider, MenuEntryRadios, MenuEntrySwitch, MenuEntrySwitch2, type MenuEntryBase, type MenuEntryRadioOption } from "../../common/controls/menu_entries";
import { permissionAllowed, type RemoteMenubarState } from "./remote_toolbar_state";

/** The answer of the Display button's data request. */
export interface DisplayData {
  readonly supportedHwcodec: unknown;
}

const entryPadding = "0 8px 0 18px";
const tabBarHeight = 28;
const borderWidth = 1;

/** Reads the view style into the shared state and asks which hardware codecs the session supports. */
export async function fetchDisplayData(state: RemoteMenubarState): Promise<DisplayData> {
  const bind = platformFFI().ffiBind;
  state.menubarState.viewStyle.value = (await bind.sessionGetViewStyle(state.id)) ?? "";
  return { supportedHwcodec: await bind.sessionSupportedHwcodec(state.id) };
}

/** [H.264, H.265]; none, with one log line, when the data cannot be read (a flag read before the fault is
 * not kept). */
export function codecFlags(data: DisplayData): readonly [boolean, boolean] | undefined {
  try {
    if (typeof data.supportedHwcodec !== "string") throw new TypeError("supportedHwcodec is not a text");
    const decoded: unknown = JSON.parse(data.supportedHwcodec);
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) throw new TypeError("supportedHwcodec is not a JSON object");
    const flag = (key: string): boolean => {
      const value = (decoded as Record<string, unknown>)[key] ?? false;
      if (typeof value !== "boolean") throw new TypeError(`"${key}" is not a boolean`);
      return value;
    };
    return [flag("h264"), flag("h265")];
  } catch (error) {
    debugLog("Show Codec Preference err=", errorMessage(error));
    return undefined;
  }
}

/** The room the window may take on its screen: the whole screen in full screen, else its visible part. */
function availableArea(state: RemoteMenubarState) {
  const screen = state.screen;
  if (!screen) return undefined;
  return state.isFullscreen ? screen.frame : screen.visibleFrame;
}

/** Whether the window, with its single remote tab, can grow to show the display at its own size. */
export function isWindowCanBeAdjusted(state: RemoteMenubarState, remoteCount: number): boolean {
  const area = availableArea(state);
  if (remoteCount !== 1 || !area) return false;
  const canvas = state.ffi.canvasModel;
  const t = state.isFullscreen ? 0 : tabBarHeight;
  const b = state.isFullscreen ? 0 : borderWidth;
  // The tab bar lies above the view, so only the height needs its room.
  return area.right - area.left > canvas.getDisplayWidth() + 2 * b && area.bottom - area.top > canvas.getDisplayHeight() + t + 2 * b;
}

/** Resizes the window so that its view shows the display at the present scale, centred on where it was. */
export async function adjustWindow(state: RemoteMenubarState): Promise<void> {
  await state.updateScreen();
  const screen = state.screen;
  if (!screen) return;
  await state.setFullscreen(false);
  const s = screen.scaleFactor;
  const controller = WindowController.fromWindowId(state.windowId);
  const frame = await controller.getFrame();
  const canvas = state.ffi.canvasModel;
  const k = canvas.scale;
  const frameWidth = frame.right - frame.left;
  const frameHeight = frame.bottom - frame.top;
  const width = frameWidth - window.innerWidth * s + (canvas.getDisplayWidth() * k + 2 * borderWidth) * s;
  const height = frameHeight - window.innerHeight * s + (canvas.getDisplayHeight() * k + tabBarHeight + 2 * borderWidth) * s;
  const bounds = screen.visibleFrame;
  let left = Math.max(frame.left + (frameWidth - width) / 2, bounds.left);
  let top = Math.max(frame.top + (frameHeight - height) / 2, bounds.top);
  if (left + width > bounds.right) left = bounds.right - width;
  if (top + height > bounds.bottom) top = bounds.bottom - height;
  await controller.setFrame({ left, top, right: left + width, bottom: top + height });
}

function radios(optionsGetter: () => readonly MenuEntryRadioOption[], curOptionGetter: () => Promise<string>, optionSetter: (o: string, v: string) => Promise<void>) {
  return new MenuEntryRadios({ optionsGetter, curOptionGetter, optionSetter, padding: entryPadding });
}

const option = (text: string, value: string, enabled?: Observable<boolean>): MenuEntryRadioOption => ({ text, value, dismissOnClicked: true, enabled });

/** How a check box of a session option looks and ends: its padding, whether a press closes the menu at once,
 * and what runs once the option is changed. */
export interface SessionSwitchLook {
  readonly padding: string;
  readonly dismissOnClicked: boolean;
  readonly done?: () => void | Promise<void>;
}

const displayMenuLook: SessionSwitchLook = { padding: entryPadding, dismissOnClicked: true };

/** A check box bound to a session toggle option: toggling flips it in the core, whatever was chosen. */
export function createSwitchMenuEntry(id: string, text: string, toggle: string, look = displayMenuLook): MenuEntrySwitch {
  const bind = platformFFI().ffiBind;
  return new MenuEntrySwitch({
    text: translate(text),
    padding: look.padding,
    dismissOnClicked: look.dismissOnClicked,
    getter: () => Promise.resolve(bind.sessionGetToggleOptionSync(id, toggle)),
    setter: async () => {
      await bind.sessionToggleOption(id, toggle);
      await look.done?.();
    },
  });
}

/** A check box showing a peer's observable flag; setting it shows the flag at once and toggles the option. */
export function observedSwitch(id: string, text: string, toggle: string, flag: Observable<boolean>, look = displayMenuLook, showAtOnce = true): MenuEntrySwitch2 {
  return new MenuEntrySwitch2({
    text: translate(text),
    padding: look.padding,
    dismissOnClicked: look.dismissOnClicked,
    getter: () => flag,
    setter: async (value) => {
      if (showAtOnce) flag.value = value;
      await platformFFI().ffiBind.sessionToggleOption(id, toggle);
      await look.done?.();
    },
  });
}

export function getDisplayMenu(state: RemoteMenubarState, data: DisplayData, remoteCount: number): MenuEntryBase[] {
  const { id, ffi, menubarState } = state;
  const bind = platformFFI().ffiBind;
  const allowed = (key: string) => permissionAllowed(ffi, key);
  const entries: MenuEntryBase[] = [];

  if (isWindowCanBeAdjusted(state, remoteCount)) {
    entries.push(
      new MenuEntryButton({
        labelBuilder: (style) => <span style={style}>{translate("Adjust Window")}</span>,
        action: () => void adjustWindow(state).catch(logFailure("adjust the window")),
        padding: entryPadding,
        dismissOnClicked: true,
      }),
      new MenuEntryDivider(),
    );
  }

  entries.push(
    radios(
      () => [option(translate("Scale original"), "original"), option(translate("Scale adaptive"), "adaptive")],
      async () => {
        const style = (await bind.sessionGetViewStyle(id)) ?? "";
        menubarState.viewStyle.value = style;
        return style;
      },
      async (_old, value) => {
        await bind.sessionSetViewStyle(id, value);
        menubarState.viewStyle.value = value;
        ffi.canvasModel.updateViewStyle().catch(logFailure("updateViewStyle"));
      },
    ),
    new MenuEntryDivider(),
  );

  const isOriginal = menubarState.viewStyle.value === "original";
  if (isOriginal) {
    const overflow = ffi.canvasModel.imageOverflow;
    entries.push(
      radios(
        () => [option(translate("ScrollAuto"), "scrollauto", overflow), option(translate("Scrollbar"), "scrollbar", overflow)],
        async () => (await bind.sessionGetScrollStyle(id)) ?? "",
        async (_old, value) => {
          await bind.sessionSetScrollStyle(id, value);
          ffi.canvasModel.updateScrollStyle().catch(logFailure("updateScrollStyle"));
        },
      ),
      new MenuEntryDivider(),
    );
  }

  entries.push(
    radios(
      () => [
        option(translate("Good image quality"), "best"),
        option(translate("Balanced"), "balanced"),
        option(translate("Optimize reaction time"), "low"),
        option(translate("Custom"), "custom"),
      ],
      async () => (await bind.sessionGetImageQuality(id)) ?? "",
      async (old, value) => {
        if (value !== old) await bind.sessionSetImageQuality(id, value);
        if (value === "custom") await showCustomQualityDialog(state);
      },
    ),
    new MenuEntryDivider(),
  );

  const [h264, h265] = codecFlags(data) ?? [false, false];
  if (bind.mainHasHwcodec() && (h264 || h265)) {
    entries.push(
      radios(
        () => [
          option(translate("Auto"), "auto"),
          option("VP9", "vp9"),
          ...(h264 ? [option("H264", "h264")] : []),
          ...(h265 ? [option("H265", "h265")] : []),
        ],
        async () => (await bind.sessionGetOption(id, "codec-preference")) ?? "",
        async (_old, value) => {
          await bind.sessionPeerOption(id, "codec-preference", value);
          bind.sessionChangePreferCodec(id).catch(logFailure("sessionChangePreferCodec"));
        },
      ),
    );
  }

  if (!ffi.canvasModel.cursorEmbedded) entries.push(observedSwitch(id, "Show remote cursor", "show-remote-cursor", ShowRemoteCursorState.find(id)));
  if (!isOriginal) entries.push(observedSwitch(id, "Zoom cursor", "zoom-cursor", PeerBoolOption.find(id, "zoom-cursor")));
  entries.push(
    createSwitchMenuEntry(id, "Show quality monitor", "show-quality-monitor", { ...displayMenuLook, done: () => ffi.qualityMonitorModel.checkShowQualityMonitor(id) }),
  );
  if (allowed("audio")) entries.push(createSwitchMenuEntry(id, "Mute", "disable-audio"));
  if (isWindows() && ffi.ffiModel.peerInfo.platform === "Windows" && allowed("file")) entries.push(createSwitchMenuEntry(id, "Allow file copy and paste", "enable-file-transfer"));
  if (allowed("keyboard")) {
    if (allowed("clipboard")) entries.push(createSwitchMenuEntry(id, "Disable clipboard", "disable-clipboard"));
    entries.push(createSwitchMenuEntry(id, "Lock after session end", "lock-after-session-end"));
    if (ffi.ffiModel.peerInfo.features.privacyMode) entries.push(observedSwitch(id, "Privacy mode", "privacy-mode", PrivacyModeState.find(id), displayMenuLook, false));
  }
  return entries;
}
