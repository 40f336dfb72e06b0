// The phone's settings page: the theme, automatic recording, LAN discovery, the IP whitelist, adaptive
// bitrate, session recording, direct IP access with its port, the background service's battery exemption,
// and the account and server settings. The values live in the core's options (`mobileSettings` holds
// them between openings); each switch shows what the core stored after the change.
import type { ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { logFailure } from "../../common/log_failure";
import { PermissionManager } from "../../common/permission_manager";
import { MyTheme, themeModeChoices, type ThemeMode } from "../../common/theme";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import { usePageState, type PageState } from "../../common/use_page_state";
import { showLogin } from "../../common/controls/account_dialogs";
import { CustomAlertDialog, DialogButton } from "../../common/controls/dialog";
import { MaterialIcon } from "../../common/controls/material_icon";
import { getRadio } from "../../common/controls/option_rows";
import { ZelkoGlyph, ZelkoIcon } from "../../common/controls/peer_icons";
import { showServerSettings } from "../../common/controls/server_settings_dialog";
import { changeDirectAccessPort, changeWhiteList } from "../../common/controls/setting_dialogs";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";
import { globalFFI } from "../../models/global_ffi";
import { batteryOptimizationAvailable, mobileSettings, type SettingSwitch } from "../../models/mobile_settings_model";
import { clock } from "../../platform/clock";
import { AppBar, BackArrow } from "../controls/app_bar";
import { SettingsListWidget, SettingsNavigationTile, SettingsSection2, SettingsTile2 } from "../controls/settings_list";
import "./settings_page.css";

/** How long the theme dialog stays after a choice. */
const themeDialogCloseMs = 200;

/**
 * Work tied to one opening of the page: `start` reads the settings and begins listening for the
 * application's return, and `release` undoes the listening.
 */
class SettingsPageState implements PageState {
  private readonly lifecycle = new LifecycleStore();

  start(): void {
    // Not awaited: the page draws at once with the values the model already holds and redraws when
    // the fresh ones arrive. A failed read is logged and the page stays usable.
    void mobileSettings.refresh().catch(logFailure("read the settings"));
    // The user may have changed the battery exemption in the system's settings meanwhile.
    const onVisibility = () => {
      // The event fires both on leaving and on coming back; only the return is worth a new check.
      // This is also how the battery switch catches up after `toggleBattery` has sent the user to
      // a system screen.
      if (document.visibilityState === "visible") void mobileSettings.refreshBattery().catch(logFailure("check the battery exemption"));
    };
    document.addEventListener("visibilitychange", onVisibility);
    // Removal needs the very same function object that was added, so the handler is kept in a
    // constant. Without it, each opening of the page would leave one more listener on the
    // document.
    this.lifecycle.add(() => document.removeEventListener("visibilitychange", onVisibility));
  }

  release(): void {
    this.lifecycle.release();
  }
}

/**
 * Takes the setting's name first and returns the handler for its tile, so `toggle("autoRecord")`
 * can be passed straight to `onToggle`. A failed store is logged under that name, since no caller
 * waits for the promise.
 */
const toggle = (name: SettingSwitch) => (on: boolean) => void mobileSettings.toggle(name, on).catch(logFailure(`store ${name}`));

/** The theme dialog: choosing another mode applies and stores it and closes the dialog a moment later. */
export function showThemeSettings(dialogManager: DialogManager): void {
  // Held outside the builder below, so the choice survives the dialog's redraws. It is read once,
  // when the dialog opens, and from then on follows only the choices made here.
  let current: ThemeMode = MyTheme.getThemeModePreference();
  dialogManager
    .show<void>(
      (setState, close) => {
        const choose = (mode: ThemeMode) => {
          // Choosing the mode already in use stores nothing and starts no timer, so the dialog
          // stays open.
          if (mode === current) return;
          // The assignment runs inside `setState` so the dialog redraws with the new radio marked;
          // the delay below then leaves that mark visible before the dialog goes.
          setState(() => (current = mode));
          MyTheme.changeDarkMode(mode);
          // The timer starts only after a real change. With "dark" stored, a tap on Light applies
          // it at once and closes the dialog 200 ms later.
          clock().after(themeDialogCloseMs, () => close());
        };
        // Each radio receives the same `current` and `choose`, so exactly the one whose mode
        // equals `current` is marked. Cancelling closes without the delay and leaves the theme as
        // it is.
        return <CustomAlertDialog content={<div className="theme-choices">{themeModeChoices.map(({ label, mode }) => <div key={mode}>{getRadio(label, mode, current, choose)}</div>)}</div>} onCancel={() => close()} />;
      },
      { clickMaskDismiss: true, backDismiss: true },
    )
    .catch(logDialogFailure);
}

/** Asks whether to open the system's settings of the application to let battery optimisation apply again. */
function batteryDialog(dialogManager: DialogManager): Promise<boolean | undefined> {
  // Only the System Settings button resolves to true. Cancel and `onCancel` both close without a
  // value, which the caller receives as undefined and treats as a refusal.
  return dialogManager.show<boolean>((_setState, close) => (
    <CustomAlertDialog
      title={translate("Open System Setting")}
      content={<p>{translate("android_open_battery_optimizations_tip")}</p>}
      actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="System Settings" onPressed={() => close(true)} />]}
      onCancel={() => close()}
    />
  ));
}

/**
 * The two directions differ: switching on asks for the exemption directly, while switching off
 * first asks in a dialog and then opens the application's details in the system's settings.
 * Neither path writes to the model.
 */
async function toggleBattery(on: boolean): Promise<void> {
  // The switch follows the check made when the application comes back, not the tap.
  if (on) {
    // The answer is not used here; the switch shows `ignoreBatteryOptimizations` from the model,
    // which the visibility handler refreshes.
    await PermissionManager.request("ignore_battery_optimizations");
    return;
  }
  // Undefined from a cancelled dialog counts as false, so nothing is requested and the switch
  // keeps its position.
  if (await batteryDialog(globalFFI.dialogManager)) await PermissionManager.request("application_details_settings");
}

/**
 * A mode that is not among the choices is shown as "Follow System", so the row has a label in any
 * case.
 */
function themeLabel(mode: ThemeMode): string {
  return translate(themeModeChoices.find((choice) => choice.mode === mode)?.label ?? "Follow System");
}

/**
 * A component of its own, so that it can watch the user name itself. An empty name means signed
 * out: the tile then reads Login and opens the login dialog; otherwise it shows the name and a tap
 * signs out.
 */
function AccountTile(): ReactNode {
  const { userModel, dialogManager } = globalFFI;
  const userName = useObservable(userModel.userName);
  const signedIn = userName !== "";
  return (
    <SettingsNavigationTile
      leading={<MaterialIcon name="accountCircle" />}
      title={signedIn ? `${translate("Logout")} (${userName})` : translate("Login")}
      onPressed={() => (signedIn ? void userModel.logOut().catch(logFailure("sign out")) : showLogin(dialogManager))}
    />
  );
}

export function SettingsPage(): ReactNode {
  usePageState(() => new SettingsPageState());
  // The model's values are plain fields, so this subscription is what redraws the switches after a
  // refresh or a stored change.
  useNotifier(mobileSettings);
  useNotifier(globalFFI.ffiModel);
  // The returned value is not needed: the subscription redraws the page when the theme changes,
  // and the Theme row then reads the preference anew.
  useObservable(MyTheme.appThemeMode);
  const values = mobileSettings.values;
  const dialogManager = globalFFI.dialogManager;
  const directLine = values.directAccessPort === "" ? values.localIpAddress : `${values.localIpAddress}:${values.directAccessPort}`;
  // The dialog opens with the address and port of the latest draw, and its answer goes to the
  // model without a check here. A failure in either step reaches the edit button's handler, which
  // logs it.
  const editPort = async () => mobileSettings.setDirectAccessPort(await changeDirectAccessPort(values.localIpAddress, values.directAccessPort));
  // Most switches hand their new position to the model. The whitelist switch ignores it and opens
  // the dialog instead, rereading the option through the callback, so its position follows the
  // stored list. The battery section keeps its place with no tiles where the exemption is not
  // available.
  return (
    <div className="mobile-settings-page" data-screen="mobile-settings">
      <AppBar leading={<BackArrow />} title="Settings" />
      <SettingsListWidget
        sections={[
          <SettingsSection2
            key="theme"
            tiles={[
              <SettingsNavigationTile
                key="theme"
                leading={<ZelkoIcon codePoint={ZelkoGlyph.theme} />}
                title={translate("Theme")}
                value={themeLabel(MyTheme.getThemeModePreference())}
                onPressed={() => showThemeSettings(dialogManager)}
              />,
            ]}
          />,
          <SettingsSection2
            key="recording"
            tiles={[
              <SettingsTile2 key="auto-record" leading={<ZelkoIcon codePoint={ZelkoGlyph.record} />} title={translate("Auto record sessions")} initialValue={values.autoRecord} onToggle={toggle("autoRecord")} />,
            ]}
          />,
          <SettingsSection2
            key="switches"
            tiles={[
              <SettingsTile2 key="lan" title={translate("Deny LAN Discovery")} initialValue={values.denyLanDiscovery} onToggle={toggle("denyLanDiscovery")} />,
              <SettingsTile2
                key="whitelist"
                title={translate("Use IP Whitelisting")}
                trailing={
                  values.whitelist ? (
                    <span className="settings-warning" aria-label={translate("whitelist_tip")}>
                      <MaterialIcon name="warning" />
                    </span>
                  ) : undefined
                }
                initialValue={values.whitelist}
                onToggle={() => changeWhiteList(() => void mobileSettings.refreshWhitelist().catch(logFailure('read "whitelist"')))}
              />,
              <SettingsTile2 key="abr" title={`${translate("Adaptive Bitrate")} (beta)`} initialValue={values.adaptiveBitrate} onToggle={toggle("adaptiveBitrate")} />,
              <SettingsTile2 key="record" title={translate("Enable Recording Session")} initialValue={values.recordSession} onToggle={toggle("recordSession")} />,
              <SettingsTile2
                key="direct"
                title={translate("Direct IP Access")}
                description={values.directAccess ? `${translate("Local Address")}: ${directLine}` : undefined}
                trailing={
                  values.directAccess ? (
                    <button type="button" className="settings-edit" aria-label={translate("Change Local Port")} onClick={() => void editPort().catch(logFailure("change the port"))}>
                      <MaterialIcon name="edit" />
                    </button>
                  ) : undefined
                }
                initialValue={values.directAccess}
                onToggle={toggle("directAccess")}
              />,
            ]}
          />,
          <SettingsSection2
            key="battery"
            tiles={
              batteryOptimizationAvailable()
                ? [
                    <SettingsTile2
                      key="battery"
                      title="Keep Zelko background service"
                      description={`* ${translate("Ignore Battery Optimizations")}`}
                      initialValue={values.ignoreBatteryOptimizations}
                      onToggle={(on) => void toggleBattery(on).catch(logFailure("battery optimisation"))}
                    />,
                  ]
                : []
            }
          />,
          <SettingsSection2
            key="account"
            title={translate("Account")}
            tiles={[
              <SettingsNavigationTile key="server" leading={<MaterialIcon name="dns" />} title={translate("ID/Relay Server")} onPressed={() => void showServerSettings(dialogManager).catch(logFailure("open the server settings"))} />,
              <AccountTile key="account" />,
            ]}
          />,
        ]}
      />
    </div>
  );
}
