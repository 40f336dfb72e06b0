// The state of the phone's remote page. The page drives the window's global session bundle: it starts the
// session with the peer when it shows and closes it when it goes, maps the touch gestures to the peer's
// mouse by the touch mode, turns the soft keyboard's text into keys, and watches the keyboard's height every
// 30 ms. Every timer it starts, the wake lock, the Back guard and any mouse button a gesture left pressed are
// given back when the page goes.
import { LifecycleStore } from "../../../contracts/lifecycle";
import { TimerGroup, type CancelTimer } from "../../platform/clock";
import { debugLog } from "../../platform/debug_log";
import { bottomViewInset, setSystemBarsShown } from "../../platform/phone";
import { windowLogicalSize } from "../../platform/view_size";
import { holdWakeLock } from "../../platform/wake_lock";
import { backButtonInterceptor } from "../../common/back_button_interceptor";
import { logFailure } from "../../common/log_failure";
import { Notifier } from "../../common/observable";
import { isIOS } from "../../common/platform";
import { platformFFI } from "../../common/platform_model";
import { clientClose } from "../../common/controls/session_confirm_dialogs";
import type { PageState } from "../../common/use_page_state";
import { globalFFI } from "../../models/global_ffi";
import { MouseButtons } from "../../models/input_model";
import type { FFI } from "../../models/session_bundle";
import { closeConnection } from "../../utils/multi_window_manager";
import type { MixinGestureCallbacks } from "../controls/gestures/mixin_gesture_recognizers";
import { initText, keyOfChar, softKeyboardSteps } from "./soft_keyboard_input";

/** The keyboard counts as up from this bottom inset on. */
export const keyboardUpInset = 100;
const keyboardWatchMs = 30;
const focusStepMs = 30;
const orientationSettleMs = 200;

type Orientation = "portrait" | "landscape";

function currentOrientation(): Orientation {
  const { width, height } = windowLogicalSize();
  return width > height ? "landscape" : "portrait";
}

export class RemotePageState extends Notifier implements PageState {
  private keyboardWatchTimer: CancelTimer | undefined;
  private focusTimer: CancelTimer | undefined;
  showBar = true;
  lastBottomInset = 0;
  softKeyboardText = "";
  private lastScale = 1;
  private scrollIntegral = 0;
  private lastOrientation: Orientation | undefined;
  showMoreKeys = true;
  showFnKeys = false;
  readonly softKeyboardFocusNode: { current: HTMLTextAreaElement | null } = { current: null };
  readonly keyFocusNode: { current: HTMLDivElement | null } = { current: null };
  showSoftKeyboardField = false;
  private lastLongPressPosition = { x: 0, y: 0 };
  /** Mouse buttons a gesture pressed on the peer and has not let go yet. */
  private readonly heldButtons = new Set<MouseButtons>();
  private timers = new TimerGroup();
  private lifecycle = new LifecycleStore();

  constructor(readonly id: string) {
    super();
  }

  get ffi(): FFI {
    return globalFFI;
  }

  get inputModel() {
    return globalFFI.inputModel;
  }

  /** The soft keyboard covers the lower screen. */
  get keyboardUp(): boolean {
    return this.lastBottomInset >= keyboardUpInset;
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  start(): void {
    const { id, ffi } = this;
    this.timers = new TimerGroup();
    this.lifecycle = new LifecycleStore();
    const lifecycle = this.lifecycle;
    lifecycle.add(this.timers);
    ffi.start(id);
    // After the page's first paint: the bars go, "Connecting..." shows unless the image came first, and the
    // keyboard watch starts.
    this.timers.after(0, () => {
      setSystemBarsShown(false);
      if (!ffi.imageModel.hasImage) ffi.dialogManager.showLoading("Connecting...", { onCancel: () => closeConnection() });
      this.keyboardWatchTimer = this.timers.every(keyboardWatchMs, () => this.interval());
    });
    lifecycle.add(holdWakeLock());
    ffi.ffiModel.updateEventListener(id);
    ffi.qualityMonitorModel.checkShowQualityMonitor(id).catch(logFailure("checkShowQualityMonitor"));
    const backName = `mobile-remote-page-${id}`;
    backButtonInterceptor.add(backName, () => {
      clientClose(id, ffi.dialogManager);
      return true;
    });
    lifecycle.add(() => backButtonInterceptor.removeByName(backName));
  }

  /** The page goes: in the order the page's end asks for, and then what the page itself still holds. */
  release(): void {
    const { ffi } = this;
    debugLog("MOBILE REMOTE PAGE dispose ", this.id);
    ffi.dialogManager.hideMobileActionsOverlay();
    this.enableSoftKeyboard(true);
    this.releaseHeldButtons();
    ffi.close().catch(logFailure("close the session"));
    this.keyboardWatchTimer?.();
    this.focusTimer?.();
    ffi.dialogManager.dismissAll();
    setSystemBarsShown(true);
    // The wake lock, the Back guard and every timer, the orientation's among them.
    this.lifecycle.release();
  }

  private enableSoftKeyboard(enabled: boolean): void {
    this.ffi.invokeMethod("enable_soft_keyboard", enabled).catch(logFailure("enable_soft_keyboard"));
  }

  private press(button: MouseButtons): void {
    this.heldButtons.add(button);
    this.inputModel.sendMouse("down", button);
  }

  private letGo(button: MouseButtons): void {
    this.heldButtons.delete(button);
    this.inputModel.sendMouse("up", button);
  }

  private releaseHeldButtons(): void {
    for (const button of [...this.heldButtons]) this.letGo(button);
  }

  /** Every layout: a new orientation (the first layout's too) places the action bar again and fits the view
   * 200 ms later. */
  onLayout(): void {
    const orientation = currentOrientation();
    if (orientation === this.lastOrientation) return;
    this.timers.after(orientationSettleMs, () => {
      this.ffi.dialogManager.resetMobileActionsOverlay(this.ffi);
      this.lastOrientation = orientation;
      this.ffi.canvasModel.updateViewStyle().catch(logFailure("updateViewStyle"));
    });
  }

  flipBar(): void {
    this.showBar = !this.showBar;
    this.rebuild();
  }

  hideSoftKeyboardField(): void {
    this.showSoftKeyboardField = false;
    this.rebuild();
  }

  /** The large floating button: the soft keyboard goes and the physical keys have the focus again. */
  closeSoftKeyboard(): void {
    this.showSoftKeyboardField = false;
    this.enableSoftKeyboard(false);
    this.softKeyboardFocusNode.current?.blur();
    this.keyFocusNode.current?.focus();
    this.rebuild();
  }

  /** A fresh hidden field with `initText` appears and takes the focus, which brings up the soft keyboard. */
  openKeyboard(): void {
    this.enableSoftKeyboard(true);
    this.softKeyboardText = initText;
    this.showSoftKeyboardField = false;
    this.rebuild();
    this.focusTimer?.();
    this.focusTimer = this.timers.after(focusStepMs, () => {
      this.showSoftKeyboardField = true;
      this.rebuild();
      this.focusTimer = this.timers.after(focusStepMs, () => {
        setSystemBarsShown(true);
        this.softKeyboardFocusNode.current?.focus();
      });
    });
  }

  interval(): void {
    try {
      this.intervalUnsafe();
    } catch (error) {
      debugLog("keyboard watch: ", error);
    }
  }

  private intervalUnsafe(): void {
    const inset = bottomViewInset();
    if (inset === this.lastBottomInset) return;
    this.resetTool();
    this.lastBottomInset = inset;
    if (inset < keyboardUpInset) {
      setSystemBarsShown(false);
      // Known limit: the floating chat window does not exist yet, so it never keeps the keyboard enabled.
      if (this.ffi.ffiModel.peerInfo.version !== "") this.enableSoftKeyboard(false);
    }
    this.rebuild();
  }

  resetTool(): void {
    this.inputModel.resetModifiers();
  }

  /** The hidden field's whole new text. */
  handleSoftKeyboardInput(text: string): void {
    const before = this.softKeyboardText;
    this.softKeyboardText = text;
    for (const step of softKeyboardSteps(before, text, isIOS())) {
      if ("renew" in step) this.openKeyboard();
      else if ("text" in step) platformFFI().ffiBind.sessionInputString(this.id, step.text).catch(logFailure("sessionInputString"));
      else if (step.key === "VK_BACK") this.inputModel.inputKey("VK_BACK");
      else this.inputChar(step.key);
    }
  }

  inputChar(char: string): void {
    this.inputModel.inputKey(keyOfChar(char));
  }

  /** A key of the key bar; a flag flip rebuilds. */
  toggleModifier(modifier: "ctrl" | "alt" | "shift" | "command"): void {
    this.inputModel[modifier] = !this.inputModel[modifier];
    this.rebuild();
  }

  toggleFnKeys(): void {
    this.showFnKeys = !this.showFnKeys;
    if (this.showFnKeys) this.showMoreKeys = false;
    this.rebuild();
  }

  toggleMoreKeys(): void {
    this.showMoreKeys = !this.showMoreKeys;
    if (this.showMoreKeys) this.showFnKeys = false;
    this.rebuild();
  }

  /** A shortcut: the key with Ctrl held, or Cmd for a Mac peer; the flag is put back as it was. */
  sendPrompt(isMac: boolean, key: string): void {
    const modifier = isMac ? "command" : "ctrl";
    const input = this.inputModel;
    const before = input[modifier];
    input[modifier] = true;
    input.inputKey(key);
    input[modifier] = before;
  }

  /** The view's gestures as the touch mode maps them to the peer's mouse. */
  gestureCallbacks(touchMode: boolean): MixinGestureCallbacks {
    const { ffi } = this;
    const cursor = ffi.cursorModel;
    const canvas = ffi.canvasModel;
    const input = ffi.inputModel;
    const click = (button: MouseButtons) => input.tap(button);
    const callbacks: MixinGestureCallbacks = {
      onTapUp: (details) => {
        if (touchMode) cursor.move(details.localPosition.x, details.localPosition.y);
        click(MouseButtons.left);
      },
      onDoubleTapDown: (details) => {
        if (touchMode) cursor.move(details.localPosition.x, details.localPosition.y);
      },
      onDoubleTap: () => {
        click(MouseButtons.left);
        click(MouseButtons.left);
      },
      onLongPressDown: (details) => {
        if (!touchMode) return;
        cursor.move(details.localPosition.x, details.localPosition.y);
        this.lastLongPressPosition = details.localPosition;
      },
      onLongPress: () => {
        if (touchMode) cursor.move(this.lastLongPressPosition.x, this.lastLongPressPosition.y);
        click(MouseButtons.right);
      },
      onHoldDragStart: () => {
        if (!touchMode) this.press(MouseButtons.left);
      },
      onHoldDragUpdate: (details) => {
        if (!touchMode) cursor.updatePan(details.delta.x, details.delta.y, false);
      },
      onHoldDragEnd: () => {
        if (!touchMode) this.letGo(MouseButtons.left);
      },
      onDoubleFinerTap: () => {
        if (!touchMode) click(MouseButtons.right);
      },
      onOneFingerPanStart: (details) => {
        if (touchMode) {
          cursor.move(details.localPosition.x, details.localPosition.y);
          this.press(MouseButtons.left);
          return;
        }
        const visible = cursor.getVisibleRect();
        const inside = cursor.x >= visible.left - 1 && cursor.x <= visible.right + 1 && cursor.y >= visible.top - 1 && cursor.y <= visible.bottom + 1;
        if (!inside) {
          const window = windowLogicalSize();
          cursor.move(window.width / 2, window.height / 2);
        }
      },
      onOneFingerPanUpdate: (details) => cursor.updatePan(details.delta.x, details.delta.y, touchMode),
      onOneFingerPanEnd: () => {
        if (touchMode) this.letGo(MouseButtons.left);
      },
      onTwoFingerScaleUpdate: (details) => {
        canvas.updateScale(details.scale / this.lastScale);
        this.lastScale = details.scale;
        canvas.panX(details.focalPointDelta.x);
        canvas.panY(details.focalPointDelta.y);
      },
      onTwoFingerScaleEnd: () => {
        this.lastScale = 1;
        platformFFI().ffiBind.sessionSetViewStyle(this.id, "").catch(logFailure("sessionSetViewStyle"));
      },
    };
    if (ffi.ffiModel.isPeerAndroid) return callbacks;
    return {
      ...callbacks,
      onThreeFingerVerticalDragUpdate: (details) => {
        this.scrollIntegral += details.delta.y / 4;
        if (this.scrollIntegral > 1) {
          input.scroll(1);
          this.scrollIntegral = 0;
        } else if (this.scrollIntegral < -1) {
          input.scroll(-1);
          this.scrollIntegral = 0;
        }
      },
    };
  }
}

