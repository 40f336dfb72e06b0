// The Security settings page: what connected peers may do, how sessions are approved and which passwords
// count, this machine's ID, and direct access with its port and the IP whitelist. On an installed copy it
// starts locked until the core grants administrator rights; it stays mounted while the Settings tab exists,
// so an unlocked page stays unlocked.
import { useState, useSyncExternalStore, type ReactNode } from "react";
import { globalFFI } from "../../models/global_ffi";
import { temporaryPasswordLengths } from "../../models/server_passwords";
import { option2bool, bool2option } from "../../common/option_switches";
import { isWindows } from "../../common/platform";
import { platformFFI } from "../../common/platform_model";
import { logFailure } from "../../common/log_failure";
import type { Observable } from "../../common/observable";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { filterPortText } from "../../common/port_text";
import { changeIdDialog, changeWhiteList } from "../../common/controls/setting_dialogs";
import { MaterialIcon } from "../../common/controls/material_icon";
import {
  ComboBox,
  LockableSettingsPage,
  OptionCheckBox,
  RadioRow,
  SettingsButton,
  SettingsCard,
  SubButton,
  SubLabeledWidget,
  useAsyncRead,
  WithTooltip,
} from "../controls/setting_controls";
import { findServiceStopped, setPasswordDialog } from "./desktop_home_page";

/**
 * Lays out the settings cards inside one lockable wrapper, which hands them a locked flag and a
 * redraw callback. The parts that read options with useAsyncRead render nothing until the first
 * value is there, while the password card follows the server model's notifications instead. Writes
 * go to the core through the bridge, and the screen catches up by different routes: a redraw, a
 * fresh read of the model, the model's own poll or a small piece of local state. Failed writes are
 * logged and not shown on the page.
 */
export enum AccessMode {
  custom = "custom",
  full = "full",
  view = "view",
  deny = "deny",
}

/**
 * Matched by position with accessModeNames, so both lists must change together: index 2 pairs
 * "view" with "Screen Share". "" is how Custom is stored, while "deny" exists only as a choice in
 * the box and is not written as an access mode.
 */
const accessModeKeys = ["", "full", "view", "deny"];
const accessModeNames = ["Custom", "Full Access", "Screen Share", "Deny remote access"];

/**
 * The order here is the order on the page. The option name also goes into the React key of its
 * box, so it must not occur twice.
 */
const permissionOptions: ReadonlyArray<readonly [label: string, option: string]> = [
  ["Enable Keyboard/Mouse", "enable-keyboard"],
  ["Enable Clipboard", "enable-clipboard"],
  ["Enable File Transfer", "enable-file-transfer"],
  ["Enable Audio", "enable-audio"],
  ["Enable TCP Tunneling", "enable-tunnel"],
  ["Enable Remote Restart", "enable-remote-restart"],
  ["Enable Recording Session", "enable-record-session"],
  ["Enable remote configuration modification", "allow-remote-config-modification"],
];

/**
 * Matched by position with approveModeNames. "" means both ways, and is also what the box falls
 * back to for a stored value not in this list.
 */
const approveModeKeys = ["password", "click", ""];
const approveModeNames = ["Accept sessions via password", "Accept sessions via click", "Accept sessions via both"];
const usePermanentPassword = "use-permanent-password";
const useTemporaryPassword = "use-temporary-password";

/** The mode the Permissions card shows: denied while the service is stopped, else the stored access mode. */
export function accessModeOf(accessMode: string, serviceStopped: boolean): AccessMode {
  // Tested first, so a stopped service hides the stored mode without changing it: "full" with the
  // service stopped gives deny, and "full" again once it runs.
  if (serviceStopped) return AccessMode.deny;
  if (accessMode === "full") return AccessMode.full;
  if (accessMode === "view") return AccessMode.view;
  // Takes in "" as well as any value this page does not know.
  return AccessMode.custom;
}

/**
 * Kept at module level so that subscribe is the same function on each render; useSyncExternalStore
 * subscribes anew whenever it gets a different one.
 */
const noFlag = { subscribe: () => () => {}, getSnapshot: () => false };

/** The home page's "stop-service" flag; false when no home page registered one. */
function useServiceStopped(flag: Observable<boolean> | undefined): boolean {
  // A hook may not be called conditionally, so a missing flag is replaced by a constant source.
  // Both functions are passed on without their object, so they must work without "this".
  const source = flag ?? noFlag;
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}

/**
 * Redraw goes to the two cards where one control decides what others show: the access mode governs
 * the permission boxes, and direct access governs the port row.
 */
export function Safety(): ReactNode {
  return (
    <LockableSettingsPage
      bannerLabel="Unlock Security Settings"
      cards={(locked, redraw) => (
        <>
          <PermissionsCard locked={locked} redraw={redraw} />
          <PasswordCard locked={locked} />
          <SettingsCard title="ID">
            <SettingsButton label="Change ID" onPressed={changeIdDialog} enabled={!locked} />
          </SettingsCard>
          <SecurityCard locked={locked} redraw={redraw} />
        </>
      )}
    />
  );
}

function PermissionsCard({ locked, redraw }: { locked: boolean; redraw: () => void }): ReactNode {
  // The initializer runs at mount only, so the card keeps the same flag for its whole life and a
  // flag registered later is not picked up.
  const [flag] = useState(findServiceStopped);
  const stopped = useServiceStopped(flag);
  const accessMode = useAsyncRead(() => platformFFI().ffiBind.mainGetOption("access-mode"));
  // Undefined means the read is still pending; it must not be confused with "", which is a real
  // answer and means Custom.
  if (accessMode === undefined) return null;
  const mode = accessModeOf(accessMode, stopped);
  // The steps run strictly in order, and a rejected write skips the rest, so the flag and the
  // redraw follow only when both options were stored. The caller logs the failure.
  const choose = async (key: string) => {
    const bind = platformFFI().ffiBind;
    const deny = key === AccessMode.deny;
    // Denying clears the stored mode: going from Full Access to deny and later starting the
    // service again leads to Custom, not back to Full Access.
    await bind.mainSetOption("access-mode", deny ? "" : key);
    // Written for every choice, so picking another mode also lifts an earlier denial.
    await bind.mainSetOption("stop-service", bool2option("stop-service", deny));
    // The home page re-reads the option every second; the card follows at once.
    if (flag) flag.value = deny;
    redraw();
  };
  // Three states: true or false is shown in place of the stored permissions, which stay as they
  // are, and undefined lets each box show its own option.
  const fakeValue = mode === AccessMode.full ? true : mode === AccessMode.view ? false : undefined;
  // The mode is part of the React keys below because the combo box is given only an initial key:
  // when the mode changes from outside, say through the home page's flag, a remount makes it show
  // the new one. The permission boxes likewise start over with each mode.
  return (
    <SettingsCard title="Permissions">
      <ComboBox
        key={mode}
        keys={accessModeKeys}
        values={accessModeNames.map(translate)}
        initialKey={mode === AccessMode.custom ? "" : mode}
        onChanged={(key) => void choose(key).catch(logFailure('store "access-mode"'))}
      />
      {mode !== AccessMode.deny &&
        permissionOptions.map(([label, option]) => <OptionCheckBox key={`${option}-${mode}`} label={label} optionKey={option} enabled={!locked} fakeValue={fakeValue} />)}
    </SettingsCard>
  );
}

function PasswordCard({ locked }: { locked: boolean }): ReactNode {
  const model = globalFFI.serverModel;
  // The model changes in place, so without this subscription React would not render the card again
  // when the values read below change.
  useNotifier(model);
  const approveMode = model.approveMode;
  const method = model.verificationMethod;
  const chooseMethod = async (value: string) => {
    // The write has to finish before the model reads back, or the card could keep showing the old
    // method.
    await model.setVerificationMethod(value);
    await model.updatePasswordModel();
  };
  const chooseLength = async (value: string) => {
    await model.setTemporaryPasswordLength(value);
    await model.updatePasswordModel();
  };
  const methodRow = (label: string, value: string) => (
    <RadioRow groupValue={method} label={label} value={value} enabled={!locked} onChanged={(next) => void chooseMethod(next).catch(logFailure("setVerificationMethod"))} />
  );
  // Off only when the permanent password alone counts; with both passwords in use, the one-time
  // length still matters.
  const lengthEnabled = method !== usePermanentPassword && !locked;
  // For "click" no password is asked for, so all password rows drop out. Otherwise the rows follow
  // the method: the permanent password can be set unless only one-time ones count, and hiding the
  // window needs approval "password" together with the permanent method, so "" with the same
  // method is not enough.
  return (
    <SettingsCard title="Password">
      <ComboBox
        keys={approveModeKeys}
        values={approveModeNames.map(translate)}
        initialKey={approveModeKeys.includes(approveMode) ? approveMode : ""}
        onChanged={(key) => void model.setApproveMode(key).catch(logFailure("setApproveMode"))}
      />
      {approveMode !== "click" && (
        <>
          {methodRow("Use one-time password", useTemporaryPassword)}
          <SubLabeledWidget label="One-time password length" enabled={lengthEnabled}>
            {temporaryPasswordLengths.map((length) => (
              <label key={length} className={lengthEnabled ? "setting-length" : "setting-length disabled"}>
                <input
                  type="radio"
                  checked={model.temporaryPasswordLength === length}
                  disabled={!lengthEnabled}
                  onChange={() => void chooseLength(length).catch(logFailure("setTemporaryPasswordLength"))}
                />
                {length}
              </label>
            ))}
          </SubLabeledWidget>
          {methodRow("Use permanent password", usePermanentPassword)}
          <SubButton onPressed={() => void setPasswordDialog()} enabled={method !== useTemporaryPassword && !locked} />
          <HideCmRow locked={locked} possible={approveMode === "password" && method === usePermanentPassword} hideCm={model.hideCm} />
          {methodRow("Use both passwords", "use-both-passwords")}
        </>
      )}
    </SettingsCard>
  );
}

/** The box shows what the server model last read; a change shows once its next poll picks it up. */
function HideCmRow({ locked, possible, hideCm }: { locked: boolean; possible: boolean; hideCm: boolean }): ReactNode {
  const enabled = possible && !locked;
  // Works from the hideCm prop and sets no local state: with false shown, a click stores the
  // option for true.
  const change = () => {
    platformFFI()
      .ffiBind.mainSetOption("allow-hide-cm", bool2option("allow-hide-cm", !hideCm))
      .catch(logFailure('store "allow-hide-cm"'));
  };
  return (
    <div style={{ marginLeft: 42 }}>
      <WithTooltip message={possible ? "" : "hide_cm_tip"}>
        <label className="setting-row setting-check">
          <input type="checkbox" checked={hideCm} disabled={!enabled} onChange={change} />
          <span className={enabled ? "setting-label" : "setting-label disabled"}>{translate("Hide connection management window")}</span>
        </label>
      </WithTooltip>
    </div>
  );
}

function SecurityCard({ locked, redraw }: { locked: boolean; redraw: () => void }): ReactNode {
  return (
    <SettingsCard title="Security">
      {isWindows() && <OptionCheckBox label="Enable RDP" optionKey="enable-rdp" enabled={!locked} />}
      <OptionCheckBox label="Deny LAN Discovery" optionKey="enable-lan-discovery" reverse enabled={!locked} />
      <OptionCheckBox label="Enable Direct IP Access" optionKey="direct-server" enabled={!locked} update={redraw} />
      <DirectPortRow locked={locked} />
      <WhitelistRow locked={locked} />
    </SettingsCard>
  );
}

function DirectPortRow({ locked }: { locked: boolean }): ReactNode {
  // Both options come back as one value, so the row never appears with the port still unread.
  const read = useAsyncRead(async () => {
    const bind = platformFFI().ffiBind;
    return { direct: option2bool("direct-server", await bind.mainGetOption("direct-server")), port: await bind.mainGetOption("direct-access-port") };
  });
  // Turning direct access off unmounts the field, which also drops an edit that was not applied.
  if (read === undefined || !read.direct) return null;
  return <DirectPortField stored={read.port} enabled={!locked} />;
}

function DirectPortField({ stored, enabled }: { stored: string; enabled: boolean }): ReactNode {
  // The stored port only seeds this state, so a redraw of the page does not overwrite what the
  // user is typing.
  const [port, setPort] = useState(stored);
  const [changed, setChanged] = useState(false);
  const apply = () => {
    // Greys out Apply at once, without waiting for the write; the next edit enables it again.
    setChanged(false);
    platformFFI().ffiBind.mainSetOption("direct-access-port", port).catch(logFailure('store "direct-access-port"'));
  };
  return (
    <div className="setting-row setting-port-row">
      <SubLabeledWidget label="Port" enabled={enabled}>
        <input
          className="setting-port-input"
          aria-label={translate("Port")}
          placeholder="21118"
          value={port}
          disabled={!enabled}
          onChange={(event) => {
            // The state holds only filtered text, so Apply cannot store raw input: typing 65536
            // leaves "".
            setPort(filterPortText(event.target.value));
            setChanged(true);
          }}
        />
      </SubLabeledWidget>
      <button type="button" className="setting-button" disabled={!changed || !enabled} onClick={apply}>
        {translate("Apply")}
      </button>
    </div>
  );
}

function WhitelistRow({ locked }: { locked: boolean }): ReactNode {
  const read = useAsyncRead(() => platformFFI().ffiBind.mainGetOption("whitelist"));
  const [on, setOn] = useState<boolean | undefined>(undefined);
  if (read === undefined) return null;
  // Undefined means the dialog has reported nothing yet, so the first read counts. With ?? a
  // reported false still wins: a list that was filled at mount and then emptied in the dialog
  // shows as off.
  const shownOn = on ?? read !== "";
  const open = () =>
    changeWhiteList(() => {
      // Reads the option back instead of assuming the outcome; if that read fails, the box stays
      // as it was.
      platformFFI()
        .ffiBind.mainGetOption("whitelist")
        .then((value) => setOn(value !== ""), logFailure('read "whitelist"'));
    });
  // The click handler sits on the row, and a click on the box reaches it by bubbling, which
  // preventDefault does not stop. The empty onChange is there because React warns about a checked
  // box without one.
  return (
    <WithTooltip message="whitelist_tip">
      <div className="setting-row setting-check" role="group" onClick={locked ? undefined : open}>
        <input
          type="checkbox"
          aria-label={translate("Use IP Whitelisting")}
          checked={shownOn}
          disabled={locked}
          onChange={() => undefined}
          onClick={(event) => {
            // The box does not toggle: it opens the dialog like the rest of the row.
            event.preventDefault();
          }}
        />
        {shownOn && (
          <span className="setting-warning">
            <MaterialIcon name="warning" size={18} />
          </span>
        )}
        <span className={locked ? "setting-label disabled" : "setting-label"}>{translate("Use IP Whitelisting")}</span>
      </div>
    </WithTooltip>
  );
}
