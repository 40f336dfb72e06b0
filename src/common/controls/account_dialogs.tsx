// The mobile sign-in dialog and the server-settings dialog. A change of the API server signs the account
// out before it is stored, so that the token is only ever sent to the server that issued it.
import { errorMessage } from "../../../contracts/error_message";
import type { ReactNode } from "react";
import { globalFFI } from "../../models/global_ffi";
import { jsonText, type JsonObject } from "../account_api";
import { logFailure } from "../log_failure";
import { Observable } from "../observable";
import { ServerConfig } from "../server_config";
import { translate } from "../translate";
import { isAndroid } from "../platform";
import { platformFFI } from "../platform_model";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";
import { PasswordWidget } from "./password_dialogs";
import { showToast } from "./toast";

export function showSuccess(): void {
  showToast(translate("Successful"));
}

export function showError(): void {
  showToast(translate("Error"));
}

/** The core's objection to a server address, or undefined when it is acceptable (an empty one is). */
export async function validateAsync(address: string): Promise<string | undefined> {
  const trimmed = address.trim();
  if (trimmed === "") return undefined;
  const answer = await platformFFI().ffiBind.mainTestIfValidServer(trimmed);
  return answer === "" ? undefined : answer;
}

const isWebAddress = (text: string) => text === "" || text.startsWith("http://") || text.startsWith("https://");

function TextRow({ label, value, error, onChange }: { label: string; value: Observable<string>; error?: string; onChange?: () => void }): ReactNode {
  return (
    <label className="dialog-field">
      <span>{label}</span>
      <input
        defaultValue={value.value}
        aria-invalid={error !== undefined}
        onChange={(event) => {
          value.value = event.target.value;
          onChange?.();
        }}
      />
      {error !== undefined && <span className="field-error">{error}</span>}
    </label>
  );
}

export async function showServerSettings(dialogManager: DialogManager): Promise<void> {
  const options = JSON.parse(await platformFFI().ffiBind.mainGetOptions()) as Record<string, unknown>;
  await showServerSettingsWithValue(ServerConfig.fromOptions(options), dialogManager);
}

/** The "ID/Relay Server" dialog, prefilled from `config`; only what differs from the stored settings is saved. */
export async function showServerSettingsWithValue(config: ServerConfig, dialogManager: DialogManager): Promise<void> {
  const bind = platformFFI().ffiBind;
  const old = ServerConfig.fromOptions(JSON.parse(await bind.mainGetOptions()) as Record<string, unknown>);
  const idServer = new Observable(config.idServer);
  const relayServer = new Observable(config.relayServer);
  const apiServer = new Observable(config.apiServer);
  const key = new Observable(config.key);
  let idError: string | undefined;
  let relayError: string | undefined;
  let apiError: string | undefined;
  let inProgress = false;
  await dialogManager.show<void>((setState, close) => {
    const save = async () => {
      setState(() => {
        idError = relayError = apiError = undefined;
        inProgress = true;
      });
      try {
        if (idServer.value !== old.idServer) {
          idError = await validateAsync(idServer.value);
          if (idError !== undefined) return;
        }
        if (relayServer.value !== old.relayServer) {
          relayError = await validateAsync(relayServer.value);
          if (relayError !== undefined) return;
        }
        if (apiServer.value !== old.apiServer && !isWebAddress(apiServer.value)) {
          apiError = translate("invalid_http");
          return;
        }
        const idChanged = idServer.value !== old.idServer;
        // Either server moving signs out first: the token belongs to the server that issued it.
        if ((idChanged && old.idServer !== "") || apiServer.value !== old.apiServer) await globalFFI.userModel.logOut();
        const store = (option: string, value: string) => void bind.mainSetOption(option, value).catch(logFailure(`store ${option}`));
        if (idChanged) store("custom-rendezvous-server", idServer.value);
        if (relayServer.value !== old.relayServer) store("relay-server", relayServer.value);
        if (key.value !== old.key) store("key", key.value);
        if (apiServer.value !== old.apiServer) store("api-server", apiServer.value);
        close();
        showSuccess();
      } finally {
        setState(() => (inProgress = false));
      }
    };
    const liveApiError = isWebAddress(apiServer.value) ? apiError : translate("invalid_http");
    return (
      <CustomAlertDialog
        title={translate("ID/Relay Server")}
        content={
          <>
            <TextRow label={translate("ID Server")} value={idServer} error={idError} />
            {isAndroid() && <TextRow label={translate("Relay Server")} value={relayServer} error={relayError} />}
            <TextRow label={translate("API Server")} value={apiServer} error={liveApiError} onChange={() => setState()} />
            <TextRow label="Key" value={key} />
            {inProgress && <div className="progress-bar" role="progressbar" />}
          </>
        }
        actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={() => void save().catch(logFailure("save the server settings"))} />]}
      />
    );
  });
}

/** The mobile "Login" dialog: the trimmed user name and password; the server's error stays on show. */
export function showLogin(dialogManager: DialogManager): void {
  const userName = new Observable("");
  const password = new Observable("");
  let loading = false;
  let error = "";
  dialogManager
    .show<void>((setState, close) => {
      const submit = async () => {
        const user = userName.value.trim();
        const pass = password.value.trim();
        if (user === "" || pass === "") {
          close();
          return;
        }
        setState(() => (loading = true));
        let result: JsonObject;
        try {
          result = await globalFFI.userModel.login(user, pass);
        } catch (failure) {
          // Only a core that cannot name the account server gets here; the dialog must not stay disabled.
          result = { error: errorMessage(failure) };
        }
        setState(() => (loading = false));
        if ("error" in result) setState(() => (error = jsonText(result["error"])));
        else close();
      };
      return (
        <CustomAlertDialog
          title={translate("Login")}
          content={
            <>
              <label className="dialog-field">
                <span>{translate("Username")}</span>
                <input autoFocus autoCorrect="off" autoComplete="off" spellCheck={false} onChange={(event) => (userName.value = event.target.value)} />
              </label>
              <PasswordWidget controller={password} />
            </>
          }
          actions={[
            loading ? <div className="progress-spinner" role="progressbar" /> : error !== "" ? <span style={{ color: "red" }}>{translate(error)}</span> : null,
            <button type="button" className="dialog-button" disabled={loading} onClick={() => close()}>
              {translate("Cancel")}
            </button>,
            <button type="button" className="dialog-button" disabled={loading} onClick={() => void submit().catch(logFailure("sign in"))}>
              {translate("OK")}
            </button>,
          ]}
        />
      );
    })
    .catch(logDialogFailure);
}
