// The settings dialogs the desktop and mobile settings pages share: changing this device's ID, editing the
// IP whitelist and changing the port of direct IP access. They are shown by the dialog manager of the
// window's global bundle and keep their state only while open.
import { globalFFI } from "../../models/global_ffi";
import { logDialogFailure } from "../../models/dialog_manager";
import { debugLog } from "../../platform/debug_log";
import { clock } from "../../platform/clock";
import { parseWhitelist, whitelistFieldText } from "../ip_whitelist";
import { logFailure } from "../log_failure";
import { platformFFI } from "../platform_model";
import { filterPortText } from "../port_text";
import { translate } from "../translate";
import { CustomAlertDialog, DialogButton } from "./dialog";
import "./setting_dialogs.css";

const idMaxLength = 16;
const asyncStatusPollMs = 100;
/** What `mainGetAsyncStatus` answers while the change of ID still runs. */
const stillRunning = " ";
const defaultDirectAccessPort = "21118";

/** The core's status of the last change of ID, once it is no longer " ": "" for success, else an error. */
async function settledAsyncStatus(): Promise<string> {
  const bind = platformFFI().ffiBind;
  for (;;) {
    const status = await bind.mainGetAsyncStatus();
    if (status !== stillRunning) return status;
    await new Promise<void>((resolve) => clock().after(asyncStatusPollMs, resolve));
  }
}

/** The "Change ID" dialog: the core judges the new ID and tells its verdict through its async status. A
 * dialog closed while the change runs lets the poll run to its end, which then changes nothing shown. */
export function changeIdDialog(): void {
  let newId = "";
  let message = "";
  let inProgress = false;
  globalFFI.dialogManager
    .show<void>((setState, close) => {
      const submit = async () => {
        debugLog("onSubmit");
        const id = newId.trim();
        setState(() => {
          message = "";
          inProgress = true;
        });
        platformFFI().ffiBind.mainChangeId(id).catch(logFailure("mainChangeId"));
        const status = await settledAsyncStatus();
        if (status === "") {
          close();
          return;
        }
        setState(() => {
          inProgress = false;
          message = translate(status);
        });
      };
      const onSubmit = () => void submit().catch(logFailure("change the ID"));
      return (
        <CustomAlertDialog
          title={translate("Change ID")}
          content={
            <div className="setting-dialog">
              <p>{translate("id_change_tip")}</p>
              <label className="setting-dialog-field">
                <span className="setting-dialog-caption">{translate("ID")}</span>
                <input
                  autoFocus
                  maxLength={idMaxLength}
                  defaultValue={newId}
                  aria-invalid={message !== ""}
                  onChange={(event) => setState(() => (newId = event.target.value.slice(0, idMaxLength)))}
                />
                <span className="setting-dialog-counter">{`${newId.length}/${idMaxLength}`}</span>
                {message !== "" && <span className="field-error">{message}</span>}
              </label>
              {inProgress && <div className="progress-bar" role="progressbar" />}
            </div>
          }
          actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={onSubmit} />]}
          onSubmit={onSubmit}
          onCancel={() => close()}
        />
      );
    })
    .catch(logDialogFailure);
}

/** The "IP Whitelisting" dialog; `onStored` runs once the whitelist was stored or cleared. */
export function changeWhiteList(onStored?: () => void): void {
  const bind = platformFFI().ffiBind;
  bind
    .mainGetOption("whitelist")
    .then((stored) => showWhiteList(whitelistFieldText(stored), onStored))
    .catch(logFailure("open the whitelist"));
}

function showWhiteList(firstText: string, onStored: (() => void) | undefined): void {
  let text = firstText;
  let message = "";
  let inProgress = false;
  globalFFI.dialogManager
    .show<void>((setState, close) => {
      const store = async (value: string) => {
        await platformFFI().ffiBind.mainSetOption("whitelist", value);
        onStored?.();
        close();
      };
      const submit = () => {
        setState(() => {
          message = "";
          inProgress = true;
        });
        const verdict = parseWhitelist(text);
        if ("invalid" in verdict) {
          setState(() => {
            message = `${translate("Invalid IP")} ${verdict.invalid}`;
            inProgress = false;
          });
          return;
        }
        void store(verdict.value).catch(logFailure("store the whitelist"));
      };
      return (
        <CustomAlertDialog
          title={translate("IP Whitelisting")}
          content={
            <div className="setting-dialog">
              <p>{translate("whitelist_sep")}</p>
              <textarea
                className="setting-dialog-area"
                aria-label={translate("IP Whitelisting")}
                aria-invalid={message !== ""}
                autoFocus
                rows={6}
                spellCheck={false}
                defaultValue={text}
                onChange={(event) => (text = event.target.value)}
              />
              {message !== "" && <span className="field-error">{message}</span>}
              {inProgress && <div className="progress-bar" role="progressbar" />}
            </div>
          }
          actions={[
            <DialogButton text="Cancel" onPressed={() => close()} />,
            <DialogButton text="Clear" onPressed={() => void store("").catch(logFailure("clear the whitelist"))} />,
            <DialogButton text="OK" onPressed={submit} />,
          ]}
          onCancel={() => close()}
        />
      );
    })
    .catch(logDialogFailure);
}

/** The "Change Local Port" dialog; answers the port to show once it closed: the stored text after OK,
 * the given port after Cancel (an edit left unstored is not the port). */
export async function changeDirectAccessPort(currentIp: string, currentPort: string): Promise<string> {
  let port = currentPort;
  const stored = await globalFFI.dialogManager.show<string>((setState, close) => {
    const submit = async () => {
      await platformFFI().ffiBind.mainSetOption("direct-access-port", port);
      close(port);
    };
    return (
      <CustomAlertDialog
        title={translate("Change Local Port")}
        content={
          <div className="setting-dialog setting-port-field">
            <span className="setting-dialog-prefix">{`${currentIp} : `}</span>
            <input
              autoFocus
              inputMode="numeric"
              aria-label={translate("Port")}
              placeholder={defaultDirectAccessPort}
              value={port}
              onChange={(event) => setState(() => (port = filterPortText(event.target.value)))}
            />
            <button type="button" className="setting-dialog-clear" aria-label={translate("Clear")} onClick={() => setState(() => (port = ""))}>
              ×
            </button>
          </div>
        }
        actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={() => void submit().catch(logFailure("store the port"))} />]}
        onCancel={() => close()}
      />
    );
  });
  return stored ?? currentPort;
}
