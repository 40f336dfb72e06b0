// The dialogs that answer a peer's request for its access password, and the password field they use.
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { clock } from "../../platform/clock";
import { logFailure } from "../log_failure";
import { globalFFI } from "../../models/global_ffi";
import { Observable } from "../observable";
import { translate } from "../translate";
import { useObservable } from "../use_observable";
import { platformFFI } from "../platform_model";
import { closeConnection } from "../../utils/multi_window_manager";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { MaterialIcon } from "./material_icon";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";

/** How long after it appears a password field that takes the focus waits before taking it. */
const takeFocusDelayMs = 50;

/** The eye of a button that shows or hides a password: crossed out while the text is hidden. */
export function EyeIcon({ crossed }: { crossed: boolean }): ReactNode {
  return <MaterialIcon name={crossed ? "visibilityOff" : "visibility"} size={20} />;
}

/** A password field with a button that shows or hides the text; the caller owns the text. */
export function PasswordWidget({ controller, autoFocus = false }: { controller: Observable<string>; autoFocus?: boolean }): ReactNode {
  const text = useObservable(controller);
  const [visible, setVisible] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const inputId = useId();
  useEffect(() => {
    if (!autoFocus) return;
    return clock().after(takeFocusDelayMs, () => input.current?.focus());
  }, [autoFocus]);
  return (
    <div className="password-field">
      <label htmlFor={inputId}>{translate("Password")}</label>
      <div className="password-field-input">
        <input
          id={inputId}
          ref={input}
          type={visible ? "text" : "password"}
          value={text}
          placeholder={translate("Enter your password")}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => (controller.value = event.target.value)}
        />
        <button type="button" className="icon-button" aria-pressed={visible} onClick={() => setVisible(!visible)}>
          <EyeIcon crossed={!visible} />
        </button>
      </div>
    </div>
  );
}

/** Whether the core keeps the password of the session's peer; no answer, or a failed call, counts as no. */
async function isPasswordRemembered(id: string): Promise<boolean> {
  try {
    return (await platformFFI().ffiBind.sessionGetRemember(id)) ?? false;
  } catch (error) {
    logFailure("sessionGetRemember")(error);
    return false;
  }
}

/** Asks for the peer's password, after closing every other dialog of the manager. */
export async function enterPasswordDialog(id: string, dialogManager: DialogManager): Promise<void> {
  let remember = await isPasswordRemembered(id);
  dialogManager.dismissAll();
  const password = new Observable("");
  dialogManager
    .show((setState, close) => {
      const submit = () => {
        const text = password.value.trim();
        if (text === "") return;
        globalFFI.login(id, text, remember);
        close();
        dialogManager.showLoading("Logging in...", { onCancel: closeConnection });
      };
      const cancel = () => {
        close();
        closeConnection();
      };
      return (
        <CustomAlertDialog
          title={translate("Password Required")}
          content={
            <>
              <PasswordWidget controller={password} autoFocus />
              <label className="dialog-row">
                <input type="checkbox" checked={remember} onChange={(event) => setState(() => (remember = event.target.checked))} />
                <span className="dialog-row-title">{translate("Remember password")}</span>
              </label>
            </>
          }
          actions={[<DialogButton text="Cancel" onPressed={cancel} />, <DialogButton text="OK" onPressed={submit} />]}
          onSubmit={submit}
          onCancel={cancel}
        />
      );
    })
    .catch(logDialogFailure);
}

/** Tells that the password was wrong; Retry asks for it again, Cancel ends the connection. It replaces the
 * session's other dialogs (the "Logging in..." spinner), as a message box does. */
export function wrongPasswordDialog(id: string, dialogManager: DialogManager): void {
  dialogManager.dismissAll();
  dialogManager
    .show((_setState, close) => (
      <CustomAlertDialog
        title={translate("Wrong Password")}
        content={<div className="dialog-text">{translate("Do you want to enter again?")}</div>}
        actions={[
          <DialogButton
            text="Cancel"
            onPressed={() => {
              close();
              closeConnection();
            }}
          />,
          <DialogButton text="Retry" onPressed={() => void enterPasswordDialog(id, dialogManager)} />,
        ]}
      />
    ))
    .catch(logDialogFailure);
}
