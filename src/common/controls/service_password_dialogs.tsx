// The two dialogs of this device's own passwords: the length of the temporary password, and the permanent
// password. The permanent password is never read into the dialog: its fields start empty.
import type { ReactNode } from "react";
import { clock } from "../../platform/clock";
import { globalFFI } from "../../models/global_ffi";
import { logFailure } from "../log_failure";
import { translate } from "../translate";
import { platformFFI } from "../platform_model";
import { knownTemporaryPasswordLength, temporaryPasswordLengths } from "../../models/server_passwords";
import { showError, showSuccess } from "./account_dialogs";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { getRadio } from "./option_rows";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";

const temporaryPasswordLengthKey = "temporary-password-length";
/** How long the chosen length stays on show before the dialog closes. */
const closeAfterChoiceMs = 200;
const minPasswordLength = 6;

/** Chooses the length of the temporary password; a new length also makes the core renew the password. */
export async function setTemporaryPasswordLengthDialog(dialogManager: DialogManager): Promise<void> {
  const bind = platformFFI().ffiBind;
  const stored = await bind.mainGetOption(temporaryPasswordLengthKey);
  let current = knownTemporaryPasswordLength(stored);
  let closing: (() => void) | undefined;
  await dialogManager.show<void>(
    (setState, close) => {
      const choose = (length: string) => {
        if (length === current || closing) return;
        setState(() => (current = length));
        bind.mainSetOption(temporaryPasswordLengthKey, length).catch(logFailure(`store ${temporaryPasswordLengthKey}`));
        bind.mainUpdateTemporaryPassword().catch(logFailure("mainUpdateTemporaryPassword"));
        closing = clock().after(closeAfterChoiceMs, () => {
          close();
          showSuccess();
        });
      };
      return (
        <CustomAlertDialog
          title={translate("Set temporary password length")}
          content={temporaryPasswordLengths.map((length) => (
            <div key={length}>{getRadio(length, length, current, choose)}</div>
          ))}
        />
      );
    },
    { clickMaskDismiss: true, backDismiss: true },
  );
  // Closed by a tap outside or Back before the delay ran out: the toast would come for a dialog long gone.
  closing?.();
}

/** The verdicts of the two checks of the permanent-password form. */
export function checkPermanentPassword(password: string, confirmation: string): { passwordError: string; confirmationError: string } {
  return {
    passwordError: password.trim().length < minPasswordLength ? "Too short, at least 6 characters." : "",
    confirmationError: confirmation !== password ? "The confirmation is not identical." : "",
  };
}

/** A password field of the form, obscured, with its check's text under it once the form was changed. */
function FormPasswordField({ label, autoFocus, error, onChange }: { label: string; autoFocus?: boolean; error: string; onChange: (text: string) => void }): ReactNode {
  return (
    <div className="dialog-field">
      <label>
        <span>{translate(label)}</span>
        <input
          type="password"
          autoComplete="new-password"
          autoFocus={autoFocus}
          aria-invalid={error !== ""}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
      {error !== "" && <span className="field-error">{translate(error)}</span>}
    </div>
  );
}

/** Sets the permanent password; OK waits until both checks pass after a change. */
export function setPermanentPasswordDialog(dialogManager: DialogManager): void {
  let password = "";
  let confirmation = "";
  let changed = false;
  dialogManager
    .show<void>((setState, close) => {
      const verdict = checkPermanentPassword(password, confirmation);
      const valid = changed && verdict.passwordError === "" && verdict.confirmationError === "";
      const edit = (change: () => void) =>
        setState(() => {
          change();
          changed = true;
        });
      const submit = () => {
        close();
        void store(password, dialogManager).catch(logFailure("set the permanent password"));
      };
      return (
        <CustomAlertDialog
          title={translate("Set your own password")}
          content={
            <form className="address-book-dialog" onSubmit={(event) => event.preventDefault()}>
              <FormPasswordField label="Password" autoFocus error={changed ? verdict.passwordError : ""} onChange={(text) => edit(() => (password = text))} />
              <FormPasswordField label="Confirmation" error={changed ? verdict.confirmationError : ""} onChange={(text) => edit(() => (confirmation = text))} />
            </form>
          }
          actions={[
            <DialogButton text="Cancel" onPressed={() => close()} />,
            <button type="button" className="dialog-button" disabled={!valid} onClick={submit}>
              {translate("OK")}
            </button>,
          ]}
        />
      );
    })
    .catch(logDialogFailure);
}

/** Stores the password behind the "Waiting" dialog; the toast tells whether the core took it. */
async function store(password: string, dialogManager: DialogManager): Promise<void> {
  dialogManager.showLoading("Waiting");
  let ok = false;
  try {
    ok = await globalFFI.serverModel.setPermanentPassword(password);
  } finally {
    dialogManager.dismissAll();
    if (ok) showSuccess();
    else showError();
  }
}
