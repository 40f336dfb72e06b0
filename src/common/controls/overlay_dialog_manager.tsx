// The modal dialogs of a session (or of a window, for the global bundle), each shown under a text tag as
// an entry of an overlay, with a result that completes once. The phone's floating action bar over an
// Android peer's view joins this manager with the mobile remote page; desktop needs none of it.
import type { ReactNode } from "react";
import type { FFI } from "../../models/model";
import { logFailure } from "../log_failure";
import { translate } from "../translate";
import { backButtonInterceptor } from "./back_button_interceptor";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { globalKey } from "./navigator";
import { OverlayEntry, type OverlayState } from "./overlay";

/** Runs the given change, if any, and builds the dialog again. */
export type DialogSetState = (change?: () => void) => void;
/** Closes the dialog; its result completes with the given value, or with none. */
export type DialogClose<T> = (result?: T) => void;
export type DialogBuilder<T> = (setState: DialogSetState, close: DialogClose<T>) => ReactNode;

export interface ShowOptions {
  /** A release on the backdrop closes the dialog. */
  readonly clickMaskDismiss?: boolean;
  /** The system Back closes the dialog. */
  readonly backDismiss?: boolean;
  readonly tag?: string;
}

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

/** Writes why a dialog whose result nobody awaits could not be shown. */
export const logDialogFailure = logFailure("show dialog");

let managerCount = 0;

export class OverlayDialogManager {
  /** Back handlers are named per manager, so that closing a dialog leaves another manager's same tag alone. */
  private readonly backHandlerPrefix = `dialog-${managerCount++}-`;
  private overlayState: OverlayState | undefined = globalKey.currentState?.overlay;
  private readonly dialogs = new Map<string, Dialog<unknown>>();
  private tagCounter = 0;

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

  /** Shows the phone's floating action bar that drives `ffi`'s input over an Android peer's view. The bar
   * comes with the mobile remote page; until then nothing is shown. */
  showMobileActionsOverlay(_ffi: FFI): void {}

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
