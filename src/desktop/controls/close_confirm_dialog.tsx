// The question asked before a session window with several tabs closes.
import { globalFFI } from "../../models/global_ffi";
import { logFailure } from "../../common/log_failure";
import { bool2option } from "../../common/option_switches";
import { translate } from "../../common/translate";
import { CustomAlertDialog, DialogButton } from "../../common/controls/dialog";
import { WarningTitle } from "../../common/controls/session_confirm_dialogs";
import { platformFFI } from "../../common/platform_model";

const confirmOption = "enable-confirm-closing-tabs";

/** Asks "Disconnect all devices?"; OK stores whether to ask again and answers true, anything else false. */
export async function closeConfirmDialog(): Promise<boolean> {
  // Lives outside the builder so that the choice survives each redraw; the checkbox assigns it
  // inside `setState`, which redraws the box. It starts checked on every opening, whatever is
  // stored.
  let confirm = true;
  const answer = await globalFFI.dialogManager.show<boolean>((setState, close) => {
    const submit = () => {
      // The write is not awaited: the dialog closes with true at once, and a failed write is only
      // logged. An unchecked box is stored as "N", a checked one as an empty text.
      void platformFFI().ffiBind.mainSetOption(confirmOption, bool2option(confirmOption, confirm)).catch(logFailure(`store ${confirmOption}`));
      close(true);
    };
    // Closing without a value leaves the answer undefined, which the comparison with true at the
    // end turns into false.
    const cancel = () => close();
    return (
      <CustomAlertDialog
        title={<WarningTitle text="Warning" />}
        content={
          <div>
            <div>{translate("Disconnect all devices?")}</div>
            <label className="dialog-row">
              <input type="checkbox" checked={confirm} onChange={(event) => setState(() => (confirm = event.target.checked))} />
              {translate("Confirm before closing multiple tabs")}
            </label>
          </div>
        }
        actions={[<DialogButton key="cancel" text="Cancel" onPressed={cancel} />, <DialogButton key="ok" text="OK" onPressed={submit} />]}
        onSubmit={submit}
        onCancel={cancel}
      />
    );
  });
  return answer === true;
}
