// The mobile sign-in dialog and the toasts that tell how a settings dialog ended.
import { errorMessage } from "../../../contracts/error_message";
import { globalFFI } from "../../models/global_ffi";
import { jsonText, type JsonObject } from "../account_api";
import { logFailure } from "../log_failure";
import { Observable } from "../observable";
import { translate } from "../translate";
import { CustomAlertDialog } from "./dialog";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";
import { PasswordWidget } from "./password_dialogs";
import { showToast } from "./toast";

/**
 * Signs a mobile user in through a dialog and shows short toasts for success and failure. The
 * dialog keeps its state in variables around its builder, and `setState` changes them and draws
 * the dialog again. OK hands the trimmed texts to the user model: a result without "error" closes
 * the dialog, any other puts its message beside the buttons.
 */
export function showSuccess(): void {
  showToast(translate("Successful"));
}

export function showError(): void {
  showToast(translate("Error"));
}

/** The mobile "Login" dialog: the trimmed user name and password; the server's error stays on show. */
export function showLogin(dialogManager: DialogManager): void {
  // These live outside the builder, so what was typed and the current error outlast each redraw.
  const userName = new Observable("");
  const password = new Observable("");
  let loading = false;
  let error = "";
  dialogManager
    .show<void>((setState, close) => {
      const submit = async () => {
        const user = userName.value.trim();
        const pass = password.value.trim();
        // Blank input ends like Cancel: " " trims to "", and the dialog closes with no request and
        // no message.
        if (user === "" || pass === "") {
          close();
          return;
        }
        // Loading disables both buttons and puts the spinner where an earlier error stood, so a
        // second press cannot start another sign-in meanwhile.
        setState(() => (loading = true));
        let result: JsonObject;
        try {
          result = await globalFFI.userModel.login(user, pass);
        } catch (failure) {
          // Only a core that cannot name the account server gets here; the dialog must not stay disabled.
          result = { error: errorMessage(failure) };
        }
        setState(() => (loading = false));
        // The key's presence decides, not its value: { error: null } keeps the dialog open and
        // shows "null", as jsonText turns anything but a string into JSON.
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
