// The confirmations a session view asks before it restarts the peer or ends the connection.
import { logFailure } from "../log_failure";
import { translate } from "../translate";
import { platformFFI } from "../platform_model";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { MaterialIcon } from "./material_icon";
import { msgBox } from "./msg_box";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";

/** Asks "Are you sure to close the connection?"; OK ends it (not in a port-forward window). */
export function clientClose(id: string, dialogManager: DialogManager): void {
  msgBox(id, "", "Close", "Are you sure to close the connection?", "", dialogManager);
}

/** A dialog title led by the red warning sign; the text is translated. */
export function WarningTitle({ text }: { text: string }) {
  return (
    <div className="dialog-title-with-icon">
      <span style={{ color: "#f44336", display: "inline-flex" }}>
        <MaterialIcon name="warning" size={28} />
      </span>
      {translate(text)}
    </div>
  );
}

/** After the user confirmed, asks the core to restart the peer's device. */
export async function showRestartRemoteDevice(
  peerInfo: { readonly username: string; readonly hostname: string },
  id: string,
  dialogManager: DialogManager,
): Promise<void> {
  const confirmed = await dialogManager.show<boolean>((_setState, close) => (
    <CustomAlertDialog
      title={<WarningTitle text="Restart Remote Device" />}
      content={
        <div className="dialog-text">{`${translate("Are you sure you want to restart")} \n${peerInfo.username}@${peerInfo.hostname}(${id}) ?`}</div>
      }
      actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={() => close(true)} />]}
    />
  )).catch(logDialogFailure);
  if (confirmed === true) platformFFI().ffiBind.sessionRestartRemoteDevice(id).catch(logFailure("sessionRestartRemoteDevice"));
}
