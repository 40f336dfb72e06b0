// The dialogs of the phone's service flow that the server model asks for; the mobile application installs
// the views when its host channel starts.
import type { Release } from "../../contracts/lifecycle";
import { Slot } from "../common/slot";
import type { Client } from "./client";
import type { FFI } from "./session_bundle";

export interface ServiceDialogs {
  /** The "Warning" before the service starts or stops, with the text of that key; true for OK. */
  confirmService(ffi: FFI, text: string): Promise<boolean>;
  /** How to grant input control; "System Settings" runs `openSettings` and closes the dialog. */
  showInputWarnAlert(ffi: FFI, openSettings: () => Promise<void>): void;
  /** The approval dialog of a pending client under its login tag; `answer` accepts or refuses it. */
  showLoginDialog(ffi: FFI, client: Client, answer: (accept: boolean) => void): void;
}

const serviceDialogs = new Slot<ServiceDialogs>();

export function setServiceDialogs(dialogs: ServiceDialogs): Release {
  return serviceDialogs.set(dialogs);
}

export function currentServiceDialogs(): ServiceDialogs | undefined {
  return serviceDialogs.value;
}
