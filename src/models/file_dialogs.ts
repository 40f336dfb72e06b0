// The confirmations the file model asks for; the window that shows file transfers installs the views.
import type { Release } from "../../contracts/lifecycle";
import { Slot } from "../common/slot";
import type { FFI } from "./session_bundle";

/** A model flag a dialog's check box is bound to. */
export interface FlagBinding {
  get(): boolean;
  set(value: boolean): void;
}

export interface RemoveQuestion {
  readonly title: string;
  readonly content: string;
  /** The check box "Do this for all conflicts", bound to `forAll`, shows only when asked for. */
  readonly showCheckBox: boolean;
  readonly forAll: FlagBinding;
}

export interface OverwriteQuestion {
  readonly title: string;
  readonly content: string;
  readonly forAll: FlagBinding;
}

export interface FileDialogs {
  /** True for OK, false for Cancel, nothing when dismissed. */
  confirmRemove(ffi: FFI, question: RemoveQuestion): Promise<boolean | undefined>;
  /** True for OK, nothing for Skip, false for Cancel. */
  confirmOverwrite(ffi: FFI, question: OverwriteQuestion): Promise<boolean | undefined>;
}

const fileDialogs = new Slot<FileDialogs>();

export function setFileDialogs(dialogs: FileDialogs): Release {
  return fileDialogs.set(dialogs);
}

export function currentFileDialogs(): FileDialogs | undefined {
  return fileDialogs.value;
}
