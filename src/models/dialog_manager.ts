// What a session bundle's dialogs offer: the modal dialogs shown under text tags, and the prompts the
// session's events ask for (message boxes, the password dialogs, the waiting spinner). Models ask through
// this interface only; the window's dialog manager implements it with its views, and the window's root says
// how a bundle makes one.
import type { ReactNode } from "react";
import type { Release } from "../../contracts/lifecycle";
import { logFailure } from "../common/log_failure";
import type { OverlayState } from "../common/overlay_state";
import { Slot } from "../common/slot";
import type { FFI } from "./session_bundle";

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

export interface DialogManager {
  /** Later dialogs appear in this overlay; dialogs already shown stay where they are. */
  setOverlayState(overlay: OverlayState | undefined): void;
  /** Shows a dialog; a dialog still shown under the same tag closes first. Fails without an overlay. */
  show<T>(builder: DialogBuilder<T>, options?: ShowOptions): Promise<T | undefined>;
  /** Shows the spinner with a translated text and a Cancel that closes every dialog; answers its tag. */
  showLoading(text: string, options?: { onCancel?: () => void }): string;
  dismissByTag(tag: string): void;
  dismissAll(): void;
  /** The message box of a session's "msgbox" event; its type decides its buttons. */
  msgBox(id: string, type: string, title: string, text: string, link: string, options?: { hasCancel?: boolean }): void;
  /** A box with the title, the translated text and a single Cancel. */
  msgBoxWithCancel(title: string, text: string, onCancel: () => void): void;
  /** Asks for the access password of the session `id`. */
  enterPasswordDialog(id: string): Promise<void>;
  /** Tells that the password of the session `id` was wrong and offers to enter it again. */
  wrongPasswordDialog(id: string): void;
  /** The phone's floating action bar that drives `ffi`'s input over an Android peer's view. */
  showMobileActionsOverlay(ffi: FFI): void;
  hideMobileActionsOverlay(): void;
  toggleMobileActionsOverlay(ffi: FFI): void;
  /** Shows a shown bar again at the place for the current screen size. */
  resetMobileActionsOverlay(ffi: FFI): void;
}

/** Writes why a dialog whose result nobody awaits could not be shown. */
export const logDialogFailure = logFailure("show dialog");

const dialogManagerMaker = new Slot<() => DialogManager>();

/** The window's root says how a bundle makes its dialog manager. */
export function setDialogManagerMaker(make: () => DialogManager): Release {
  return dialogManagerMaker.set(make);
}

/** A new dialog manager from the window's maker; an error when the window set none. */
export function newDialogManager(): DialogManager {
  const make = dialogManagerMaker.value;
  if (!make) throw new Error("no dialog manager maker is set: the window's root sets one before it makes a session bundle");
  return make();
}
