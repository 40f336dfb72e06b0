// The SOCKS5 proxy dialog of the Network settings page: address, user name and password, kept by the core.
// The stored password is never put into the page: its field starts empty and, left untouched, keeps the
// stored password, so OK without an edit changes nothing of it.
import { globalFFI } from "../../models/global_ffi";
import { platformFFI } from "../../common/platform_model";
import { translate } from "../../common/translate";
import { CustomAlertDialog, DialogButton } from "../../common/controls/dialog";
import { DialogField } from "../../common/controls/dialog_field";
import { logFailure } from "../../common/log_failure";

/** A stored password shows as this hint in the empty field. */
const storedPasswordHint = "••••••••";

export async function changeSocks5Proxy(): Promise<void> {
  const bind = platformFFI().ffiBind;
  const socks = await bind.mainGetSocks();
  const [storedAddress, storedUser, storedPassword] = socks.length === 3 ? socks : ["", "", ""];
  let address = storedAddress ?? "";
  let userName = storedUser ?? "";
  // Undefined until the user edits the field.
  let password: string | undefined;
  let addressError = "";
  let inProgress = false;
  await globalFFI.dialogManager.show<void>((setState, close) => {
    const submit = async () => {
      setState(() => {
        addressError = "";
        inProgress = true;
      });
      const proxy = address.trim();
      if (proxy !== "") {
        const error = translate(await bind.mainTestIfValidServer(proxy));
        if (error !== "") {
          setState(() => {
            addressError = error;
            inProgress = false;
          });
          return;
        }
      }
      await bind.mainSetSocks(proxy, userName.trim(), password === undefined ? (storedPassword ?? "") : password.trim());
      close();
    };
    const onSubmit = () => void submit().catch(logFailure("store the proxy"));
    return (
      <CustomAlertDialog
        title={translate("Socks5 Proxy")}
        contentBoxConstraints={{ minWidth: 500, maxWidth: 500 }}
        content={
          <div className="socks5-form">
            <DialogField label="Hostname" initialValue={address} error={addressError} autoFocus autoComplete="off" onChange={(text) => (address = text)} />
            <DialogField label="Username" initialValue={userName} error="" autoComplete="off" onChange={(text) => (userName = text)} />
            <DialogField
              label="Password"
              error=""
              obscure
              autoComplete="new-password"
              placeholder={storedPassword ? storedPasswordHint : undefined}
              onChange={(text) => (password = text)}
            />
            {inProgress && <div className="progress-bar" role="progressbar" />}
          </div>
        }
        actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={onSubmit} />]}
        onSubmit={onSubmit}
        onCancel={() => close()}
      />
    );
  });
}
