// The phone's "ID/Relay Server" dialog: the four server settings, prefilled from the stored ones or from a
// scanned configuration, checked by the core and stored only where they changed. Nothing is stored until
// OK passes every check.
import { isJsonObject } from "../../../contracts/json_object";
import { globalFFI } from "../../models/global_ffi";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";
import { logFailure } from "../log_failure";
import { isAndroid } from "../platform";
import { platformFFI } from "../platform_model";
import { ServerConfig } from "../server_config";
import { translate } from "../translate";
import { showSuccess } from "./account_dialogs";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { DialogField } from "./dialog_field";
import "./server_settings_dialog.css";

/** The error text of a server address, or "" when it is acceptable (an empty one is). */
export async function validateAsync(value: string): Promise<string> {
  const text = value.trim();
  if (text === "") return "";
  return platformFFI().ffiBind.mainTestIfValidServer(text);
}

/** Whether an API server address is acceptable: empty, or an http(s) address. */
export const apiServerAcceptable = (text: string): boolean => text === "" || text.startsWith("http://") || text.startsWith("https://");

async function storedServerConfig(): Promise<ServerConfig> {
  const options: unknown = JSON.parse(await platformFFI().ffiBind.mainGetOptions());
  return ServerConfig.fromOptions(isJsonObject(options) ? options : {});
}

/** The dialog over the stored settings. */
export async function showServerSettings(dialogManager: DialogManager): Promise<void> {
  await showServerSettingsWithValue(await storedServerConfig(), dialogManager);
}

type CheckedField = "idServer" | "relayServer" | "apiServer";

/** The first failed check of the fields that differ from `old`, with its error line; none when all pass. */
export async function checkServerFields(fields: ServerConfig, old: ServerConfig): Promise<{ field: CheckedField; error: string } | undefined> {
  for (const field of ["idServer", "relayServer"] as const) {
    if (fields[field] === old[field]) continue;
    const error = await validateAsync(fields[field]);
    if (error !== "") return { field, error };
  }
  if (fields.apiServer !== old.apiServer && !apiServerAcceptable(fields.apiServer)) return { field: "apiServer", error: translate("invalid_http") };
  return undefined;
}

/** Stores the fields that differ from `old`, in order. A new ID server signs the account out first when
 * one was set before; the core drops a token whose account server moved, and the account follows it. */
export async function storeServerFields(fields: ServerConfig, old: ServerConfig): Promise<void> {
  const bind = platformFFI().ffiBind;
  if (fields.idServer !== old.idServer) {
    if (old.idServer !== "") await globalFFI.userModel.logOut();
    await bind.mainSetOption("custom-rendezvous-server", fields.idServer);
  }
  if (fields.relayServer !== old.relayServer) await bind.mainSetOption("relay-server", fields.relayServer);
  if (fields.key !== old.key) await bind.mainSetOption("key", fields.key);
  if (fields.apiServer !== old.apiServer) await bind.mainSetOption("api-server", fields.apiServer);
  await globalFFI.userModel.signOutIfTokenDropped();
}

/** The dialog over the given settings (the stored ones, or those of a scanned code). */
export async function showServerSettingsWithValue(serverConfig: ServerConfig, dialogManager: DialogManager): Promise<void> {
  const old = await storedServerConfig();
  const texts = { idServer: serverConfig.idServer, relayServer: serverConfig.relayServer, apiServer: serverConfig.apiServer, key: serverConfig.key };
  const errors: Record<CheckedField, string> = { idServer: "", relayServer: "", apiServer: "" };
  let apiTyped = false;
  let inProgress = false;
  dialogManager
    .show<void>((setState, close) => {
      const submit = async () => {
        setState(() => {
          errors.idServer = errors.relayServer = errors.apiServer = "";
          inProgress = true;
        });
        try {
          // Checked as trimmed, so stored as trimmed: a blank at an end would be stored yet never checked.
          const fields = new ServerConfig(texts.idServer, texts.relayServer, texts.apiServer, texts.key);
          const failed = await checkServerFields(fields, old);
          if (failed) {
            errors[failed.field] = failed.error;
            return;
          }
          await storeServerFields(fields, old);
          close();
          showSuccess();
        } finally {
          setState(() => (inProgress = false));
        }
      };
      const apiError = errors.apiServer !== "" ? errors.apiServer : apiTyped && !apiServerAcceptable(texts.apiServer.trim()) ? translate("invalid_http") : "";
      return (
        <CustomAlertDialog
          title={translate("ID/Relay Server")}
          content={
            <div className="server-settings-dialog">
              <DialogField label="ID Server" autoComplete="off" initialValue={texts.idServer} error={errors.idServer} onChange={(text) => (texts.idServer = text)} />
              {isAndroid() && (
                <DialogField label="Relay Server" autoComplete="off" initialValue={texts.relayServer} error={errors.relayServer} onChange={(text) => (texts.relayServer = text)} />
              )}
              <DialogField
                label="API Server"
                autoComplete="off"
                initialValue={texts.apiServer}
                error={apiError}
                onChange={(text) =>
                  setState(() => {
                    texts.apiServer = text;
                    apiTyped = true;
                  })
                }
              />
              <DialogField label="Key" autoComplete="off" initialValue={texts.key} error="" onChange={(text) => (texts.key = text)} />
              {inProgress && <div className="progress-bar" role="progressbar" />}
            </div>
          }
          actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={() => void submit().catch(logFailure("store the server settings"))} />]}
        />
      );
    })
    .catch(logDialogFailure);
}
