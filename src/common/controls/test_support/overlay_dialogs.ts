// Shared by the view tests: session bundles show their dialogs in the window's overlay, as the window's
// root sets it up.
import type { Release } from "../../../../contracts/lifecycle";
import { setDialogManagerMaker } from "../../../models/dialog_manager";
import { OverlayDialogManager } from "../overlay_dialog_manager";

/** Every bundle made until the answer runs gets the window's dialog manager. */
export function installOverlayDialogs(): Release {
  return setDialogManagerMaker(() => new OverlayDialogManager());
}
