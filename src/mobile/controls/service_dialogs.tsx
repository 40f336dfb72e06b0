// The dialogs of the phone's service flow: the warning before the service starts or stops, how to grant
// input control, and the approval of a pending connection, whose Accept only a local press works.
import type { ReactNode } from "react";
import { CustomAlertDialog, DialogButton } from "../../common/controls/dialog";
import { MaterialIcon } from "../../common/controls/material_icon";
import { translate } from "../../common/translate";
import { getLoginDialogTag, type Client } from "../../models/client";
import { logDialogFailure } from "../../models/dialog_manager";
import type { ServiceDialogs } from "../../models/service_dialogs";
import type { FFI } from "../../models/session_bundle";
import { LocalPressButton } from "./accessibility_listener";
import { ClientInfo } from "./client_info";
import "./service_dialogs.css";

/** The title and text of the flow's dialogs, in the font they share. */
function FlowText({ children }: { children: ReactNode }): ReactNode {
  return <div className="service-dialog-text">{children}</div>;
}

/**
 * Resolves to true only when the dialog closes with true, which OK and submit do. Cancel closes
 * with false, and a dialog that ends with no value gives undefined, which the strict comparison
 * turns into false. A caller can therefore await it without a catch of its own.
 */
function confirmService(ffi: FFI, text: string): Promise<boolean> {
  return ffi.dialogManager
    .show<boolean>((_setState, close) => (
      <CustomAlertDialog
        title={<span className="service-dialog-title">{translate("Warning")}</span>}
        content={<FlowText>{translate(text)}</FlowText>}
        actions={[<DialogButton text="Cancel" onPressed={() => close(false)} />, <DialogButton text="OK" onPressed={() => close(true)} />]}
        onSubmit={() => close(true)}
        onCancel={() => close(false)}
      />
    ))
    .then((ok) => ok === true)
    .catch((error: unknown) => {
      // A dialog that fails counts as a "no": the error is logged and the caller gets false
      // instead of a rejection.
      logDialogFailure(error);
      return false;
    });
}

function showInputWarnAlert(ffi: FFI, openSettings: () => Promise<void>): void {
  ffi.dialogManager
    .show<void>((_setState, close) => {
      // The settings request is started but not awaited, so the dialog closes at once whatever the
      // outcome. A later rejection only reaches the log, and the button and submit share this
      // path.
      const settings = () => {
        void openSettings().catch(logDialogFailure);
        close();
      };
      return (
        <CustomAlertDialog
          title={<span className="service-dialog-title">{translate("How to get Android input permission?")}</span>}
          content={
            <FlowText>
              <p>{translate("android_input_permission_tip1")}</p>
              <p>{translate("android_input_permission_tip2")}</p>
            </FlowText>
          }
          actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="System Settings" onPressed={settings} />]}
          onSubmit={settings}
          onCancel={() => close()}
        />
      );
    })
    .catch(logDialogFailure);
}

/** "File Connection" or "Screen Connection". */
export function connectionTitle(client: Client): string {
  // Anything that is not a file transfer is titled as a screen connection. The lookup runs on each
  // call, so the text is in the language in force at that moment.
  return translate(client.isFileTransfer ? "File Connection" : "Screen Connection");
}

/**
 * The user's decision travels through `answer`, not through the promise of `show`, which is used
 * here only to log failures. The dialog is tagged from the client's id, which ties it to that one
 * connection.
 */
function showLoginDialog(ffi: FFI, client: Client, answer: (accept: boolean) => void): void {
  ffi.dialogManager
    .show<void>(
      (_setState, close) => {
        // Reports the decision first and closes afterwards. The close button in the title calls
        // `close` alone, so that way out leaves `answer` uncalled.
        const reply = (accept: boolean) => {
          answer(accept);
          close();
        };
        return (
          <CustomAlertDialog
            title={
              <div className="login-dialog-title">
                <span>{connectionTitle(client)}</span>
                <button type="button" className="icon-button" aria-label={translate("Close")} onClick={() => close()}>
                  <MaterialIcon name="close" />
                </button>
              </div>
            }
            content={
              <div className="login-dialog-content">
                <div>{translate("Do you accept?")}</div>
                <ClientInfo client={client} />
                <div className="connection-tip">{translate("android_new_connection_tip")}</div>
              </div>
            }
            actions={[
              <DialogButton text="Dismiss" onPressed={() => reply(false)} />,
              <LocalPressButton className="raised-button" onPressed={() => reply(true)}>
                {translate("Accept")}
              </LocalPressButton>,
            ]}
            onSubmit={() => reply(true)}
            onCancel={() => reply(false)}
          />
        );
      },
      { tag: getLoginDialogTag(client.id) },
    )
    .catch(logDialogFailure);
}

/**
 * The compile-time check against the models' interface is here: a changed signature in one of the
 * functions shows up on this line.
 */
export const serviceDialogs: ServiceDialogs = { confirmService, showInputWarnAlert, showLoginDialog };
