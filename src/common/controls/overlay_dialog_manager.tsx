// The window's dialog manager: the modal dialogs of a session (or of a window, for the global bundle), each
// shown under a text tag as an entry of an overlay, with a result that completes once, and the prompts the
// session's events ask for, and the floating action bar over an Android peer's view.
import { clock } from "../../platform/clock";
import { windowLogicalSize } from "../../platform/view_size";
import { MouseButtons } from "../../models/input_model";
import { backButtonInterceptor } from "../back_button_interceptor";
import { globalKey } from "../navigator_state";
import { OverlayEntry, type OverlayState } from "../overlay_state";
import { translate } from "../translate";
import { logDialogFailure, type DialogBuilder, type DialogClose, type DialogManager, type DialogSetState, type ShowOptions } from "../../models/dialog_manager";
import type { FFI } from "../../models/session_bundle";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { DraggableMobileActions } from "./draggable_mobile_actions";
import { msgBox, msgBoxButton, msgBoxCommon } from "./msg_box";
import { enterPasswordDialog, wrongPasswordDialog } from "./password_dialogs";

/** One shown dialog. */
export class Dialog<T> {
  entry: OverlayEntry | undefined;
  private completed = false;
  private resolve!: (result: T | undefined) => void;
  readonly future = new Promise<T | undefined>((resolve) => {
    this.resolve = resolve;
  });

  /** Completes the result the first time only; removes the entry every time. */
  complete(result?: T): void {
    if (!this.completed) {
      this.completed = true;
      this.resolve(result);
    }
    this.entry?.remove();
  }
}

export const noOverlayError = "[OverlayDialogManager] Failed to show dialog, _overlayState is null, call [setOverlayState] first";

let managerCount = 0;

const mobileActionsWidth = 200;
const mobileActionsHeight = 45;
/** How far above the bottom edge the bar first stands. */
const mobileActionsBottomGap = 80;
/** How long the recent-apps button holds the middle button. */
const recentAppsHoldMs = 500;

export class OverlayDialogManager implements DialogManager {
  /** Back handlers are named per manager, so that closing a dialog leaves another manager's same tag alone. */
  private readonly backHandlerPrefix = `dialog-${managerCount++}-`;
  private overlayState: OverlayState | undefined = globalKey.currentState?.overlay;
  private readonly dialogs = new Map<string, Dialog<unknown>>();
  private tagCounter = 0;
  private mobileActionsEntry: OverlayEntry | undefined;

  /** Later dialogs appear in this overlay; dialogs already shown stay where they are. */
  setOverlayState(overlay: OverlayState | undefined): void {
    this.overlayState = overlay;
  }

  show<T>(builder: DialogBuilder<T>, { clickMaskDismiss = false, backDismiss = false, tag }: ShowOptions = {}): Promise<T | undefined> {
    const overlay = this.overlayState;
    if (!overlay) return Promise.reject(new Error(noOverlayError));
    const dialogTag = tag ?? String(this.tagCounter++);
    // A dialog still shown under this tag would otherwise stay on screen out of every dismiss's reach.
    this.dismissByTag(dialogTag);
    const dialog = new Dialog<T>();
    this.dialogs.set(dialogTag, dialog as Dialog<unknown>);

    const close: DialogClose<T> = (result) => {
      if (this.dialogs.get(dialogTag) === dialog) this.forget(dialogTag);
      dialog.complete(result);
    };
    // A release inside the dialog is seen first by the inner listener, then by the backdrop's.
    let releasedInside = false;
    const entry = new OverlayEntry(() => {
      const setState: DialogSetState = (change) => {
        change?.();
        entry.markNeedsBuild();
      };
      return (
        <div
          className="dialog-barrier"
          onPointerUp={() => {
            if (!releasedInside && clickMaskDismiss) close();
            releasedInside = false;
          }}
        >
          <div onPointerUp={() => (releasedInside = true)}>{builder(setState, close)}</div>
        </div>
      );
    });
    dialog.entry = entry;
    overlay.insert(entry);
    backButtonInterceptor.add(this.backHandlerPrefix + dialogTag, () => {
      if (backDismiss) close();
      return true;
    });
    return dialog.future;
  }

  /** Shows the spinner with a translated text and a Cancel that closes every dialog of this manager. */
  showLoading(text: string, { onCancel }: { onCancel?: () => void } = {}): string {
    const tag = String(this.tagCounter++);
    const cancel = () => {
      this.dismissAll();
      onCancel?.();
    };
    this.show(
      () => (
        <CustomAlertDialog
          onCancel={cancel}
          content={
            <div className="loading-dialog">
              <div className="progress-spinner" role="progressbar" />
              <div className="loading-dialog-text">{translate(text)}</div>
              <DialogButton text="Cancel" onPressed={cancel} />
            </div>
          }
        />
      ),
      { tag },
    ).catch(logDialogFailure);
    return tag;
  }

  msgBox(id: string, type: string, title: string, text: string, link: string, options?: { hasCancel?: boolean }): void {
    msgBox(id, type, title, text, link, this, options);
  }

  msgBoxWithCancel(title: string, text: string, onCancel: () => void): void {
    msgBoxCommon(this, title, translate(text), [msgBoxButton("Cancel", onCancel)]);
  }

  enterPasswordDialog(id: string): Promise<void> {
    return enterPasswordDialog(id, this);
  }

  wrongPasswordDialog(id: string): void {
    wrongPasswordDialog(id, this);
  }

  /** Shows the bar, centred near the bottom of the screen, driving `ffi`'s input; nothing when it is shown or
   * there is no overlay. */
  showMobileActionsOverlay(ffi: FFI): void {
    const overlay = this.overlayState;
    if (this.mobileActionsEntry || !overlay) return;
    const screen = windowLogicalSize();
    const position = { x: (screen.width - mobileActionsWidth) / 2, y: screen.height - mobileActionsHeight - mobileActionsBottomGap };
    const input = ffi.inputModel;
    const entry = new OverlayEntry(() => (
      <DraggableMobileActions
        position={position}
        width={mobileActionsWidth}
        height={mobileActionsHeight}
        onBackPressed={() => input.tap(MouseButtons.right)}
        onHomePressed={() => input.tap(MouseButtons.wheel)}
        onRecentPressed={() => {
          input.sendMouse("down", MouseButtons.wheel);
          // Not cancelled with the bar: the button pressed must be let go.
          clock().after(recentAppsHoldMs, () => input.sendMouse("up", MouseButtons.wheel));
        }}
        onHidePressed={() => this.hideMobileActionsOverlay()}
      />
    ));
    overlay.insert(entry);
    this.mobileActionsEntry = entry;
  }

  hideMobileActionsOverlay(): void {
    this.mobileActionsEntry?.remove();
    this.mobileActionsEntry = undefined;
  }

  toggleMobileActionsOverlay(ffi: FFI): void {
    if (this.mobileActionsEntry) this.hideMobileActionsOverlay();
    else this.showMobileActionsOverlay(ffi);
  }

  /** Places a shown bar again for the current screen size. */
  resetMobileActionsOverlay(ffi: FFI): void {
    if (!this.mobileActionsEntry) return;
    this.hideMobileActionsOverlay();
    this.showMobileActionsOverlay(ffi);
  }

  dismissByTag(tag: string): void {
    this.dialogs.get(tag)?.complete();
    this.forget(tag);
  }

  dismissAll(): void {
    for (const [tag, dialog] of [...this.dialogs]) {
      dialog.complete();
      this.forget(tag);
    }
  }

  /** Drops a tag from the shown dialogs together with its Back handler. */
  private forget(tag: string): void {
    this.dialogs.delete(tag);
    backButtonInterceptor.removeByName(this.backHandlerPrefix + tag);
  }
}
