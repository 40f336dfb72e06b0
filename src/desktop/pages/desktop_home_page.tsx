// The main window's Home tab: on the left this machine's ID and one-time password, the way to the settings
// and at most one card of notices; on the right the connection page. Its state also does the main window's
// background work: a one-second refresh of the ID, the notices and the service state (shared through the
// registry as "stop-service"), the answers to the other windows' calls and the deep links. It also holds the
// dialog that sets the permanent password.
import { useState, type MouseEvent, type ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { buildSettings } from "../../common/build_settings";
import { cssColor } from "../../common/color";
import { globalFFI } from "../../models/global_ffi";
import { deleteInstance, findInstance, putInstance } from "../../common/instance_registry";
import { launchUrl } from "../../platform/url_launcher";
import { listenUniLinks } from "../../utils/launch_links";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { option2bool } from "../../common/option_switches";
import { periodic_immediate } from "../../common/periodic_immediate";
import { isLinux, isMacOS, isWindows } from "../../common/platform";
import { useTheme } from "../../common/theme";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { MaterialIcon, type MaterialIconName } from "../../common/controls/material_icon";
import { DialogField } from "../../common/controls/dialog_field";
import { useObservable } from "../../common/use_observable";
import { usePageState, type PageState } from "../../common/use_page_state";
import { CustomAlertDialog, DialogButton, flatButtonStyle } from "../../common/controls/dialog";
import { logDialogFailure } from "../../models/dialog_manager";
import { checkPermanentPassword } from "../../common/controls/service_password_dialogs";
import { showToast } from "../../common/controls/toast";
import type { VeltranaImpl } from "../../generated_bridge/veltrana_impl";
import { platformFFI } from "../../common/platform_model";
import { setClipboardText } from "../../platform/clipboard";
import { startMainWindowCalls } from "../../utils/main_window_calls";
import { FixedWidthButton } from "../controls/button";
import { DesktopScrollWrapper } from "../controls/scroll_wrapper";
import { ConnectionPage } from "./connection_page";
import { DesktopSettingPage } from "./desktop_setting_page";
import { DesktopTabPage } from "./desktop_tab_page";
import "./desktop_home_page.css";

const refreshPeriodMs = 1000;
const stopServiceTag = "stop-service";

/** The service-stopped flag the home page keeps in the registry; none while no home page lives. */
export function findServiceStopped(): Observable<boolean> | undefined {
  return findInstance(Observable, stopServiceTag) as Observable<boolean> | undefined;
}

/** The macOS permissions the user was sent to grant; the refresh watches each until it is granted. */
export type MacPermission = "screenRecording" | "accessibility" | "inputMonitoring";

const macChecks: Readonly<Record<MacPermission, (bind: VeltranaImpl, ask: boolean) => boolean>> = {
  screenRecording: (bind, ask) => bind.mainIsCanScreenRecording(ask),
  accessibility: (bind, ask) => bind.mainIsProcessTrusted(ask),
  inputMonitoring: (bind, ask) => bind.mainIsCanInputMonitoring(ask),
};

export interface HelpCard {
  readonly title?: string;
  /** Already translated. */
  readonly text: string;
  readonly button?: { readonly label: string; readonly onTap: () => void };
  readonly help?: string;
}

/** What the card choice reads besides the core. */
export interface HelpCardInputs {
  readonly updateUrl: string;
  readonly errorText: string;
  readonly serviceStopped: boolean;
  /** Called after a permission button asked for the permission. */
  readonly watch: (permission: MacPermission) => void;
}

const docsPage = (path: string) => `${buildSettings.webSite}${path}`;

/** The one card the left pane shows: the first that applies of the notices, in order of importance. */
export function chooseHelpCard({ updateUrl, errorText, serviceStopped, watch }: HelpCardInputs, bind: VeltranaImpl = platformFFI().ffiBind): HelpCard | undefined {
  if (updateUrl !== "") {
    const text = `${translate("There is a newer version of ")}${bind.mainGetAppNameSync()} ${bind.mainGetNewVersion()}${translate(" available.")}`;
    return { title: "Status", text, button: { label: "Click to download", onTap: () => void launchUrl(buildSettings.webSite) } };
  }
  if (errorText !== "") return { text: errorText };
  if (isWindows()) {
    if (!bind.mainIsInstalled()) return { text: translate("install_tip"), button: { label: "Install", onTap: () => void bind.mainGotoInstall() } };
    if (bind.mainIsInstalledLowerVersion()) {
      return { title: "Status", text: translate("Your installation is lower version."), button: { label: "Click to upgrade", onTap: () => void bind.mainUpdateMe() } };
    }
  }
  if (isMacOS()) {
    const help = translate("doc_mac_permission");
    const permissions: ReadonlyArray<[MacPermission, string]> = [
      ["screenRecording", "config_screen"],
      ["accessibility", "config_acc"],
      ["inputMonitoring", "config_input"],
    ];
    for (const [permission, text] of permissions) {
      if (macChecks[permission](bind, false)) continue;
      const onTap = () => {
        macChecks[permission](bind, true);
        watch(permission);
      };
      return { title: "Permissions", text: translate(text), button: { label: "Configure", onTap }, help };
    }
    if (!serviceStopped && bind.mainIsInstalled() && !bind.mainIsInstalledDaemon(false)) {
      return { text: translate("install_daemon_tip"), button: { label: "Install", onTap: () => void bind.mainIsInstalledDaemon(true) } };
    }
  }
  if (isLinux()) {
    if (bind.mainCurrentIsWayland()) return { title: "Warning", text: translate("wayland_experiment_tip"), help: docsPage("/docs/en/manual/linux/#x11-required") };
    if (bind.mainIsLoginWayland()) return { title: "Warning", text: translate("Login screen using Wayland is not supported"), help: docsPage("/docs/en/manual/linux/#login-screen") };
  }
  return undefined;
}

/** The home page's live state: the notices, the service-stopped flag and the refresh that keeps them. */
export class DesktopHomePageState implements PageState {
  readonly updateUrl = new Observable("");
  readonly errorText = new Observable("");
  /** True while the global option "stop-service" reads "Y". */
  readonly serviceStopped = new Observable(false);
  /** The permissions watched, as a new set on each change so that views see it change. */
  readonly watches = new Observable<ReadonlySet<MacPermission>>(new Set());
  private readonly lifecycle = new LifecycleStore();

  /** The flag is registered at once: the connection page below looks it up when it is made. */
  constructor() {
    this.register();
  }

  start(): void {
    this.register();
    this.lifecycle.add(() => {
      if (findServiceStopped() === this.serviceStopped) deleteInstance(Observable, stopServiceTag);
    });
    this.lifecycle.add(periodic_immediate(refreshPeriodMs, () => this.refresh()));
    startMainWindowCalls();
    const stopLinks = listenUniLinks();
    if (stopLinks) this.lifecycle.add(stopLinks);
  }

  release(): void {
    this.lifecycle.release();
  }

  readonly watch = (permission: MacPermission): void => {
    this.watches.value = new Set([...this.watches.value, permission]);
  };

  /** One round; a failing step ends the round, and the next runs a second later. */
  async refresh(): Promise<void> {
    const bind = platformFFI().ffiBind;
    await globalFFI.serverModel.fetchID();
    this.updateUrl.value = await bind.mainGetSoftwareUpdateUrl();
    this.errorText.value = await bind.mainGetError();
    this.serviceStopped.value = option2bool(stopServiceTag, await bind.mainGetOption(stopServiceTag));
    const granted = [...this.watches.value].filter((permission) => macChecks[permission](bind, false));
    if (granted.length > 0) this.watches.value = new Set([...this.watches.value].filter((permission) => !granted.includes(permission)));
  }

  private register(): void {
    putInstance(Observable, this.serviceStopped, { tag: stopServiceTag });
  }
}

function copyShown(text: string): void {
  setClipboardText(text).then(
    () => showToast(translate("Copied")),
    (error: unknown) => {
      showToast(translate("Failed to copy"));
      logFailure("copy to the clipboard")(error);
    },
  );
}

/** A double click copies the whole field; the browser would select one word of it first. */
function refuseWordSelection(event: MouseEvent): void {
  if (event.detail > 1) event.preventDefault();
}

function HoverIcon({ glyph, size, label, onTap, hoverColor, restColor }: { glyph: MaterialIconName; size: number; label: string; onTap: () => void; hoverColor: string; restColor: string }): ReactNode {
  const [hover, setHover] = useState(false);
  return (
    <button type="button" className="home-icon-button" aria-label={translate(label)} onClick={onTap} onPointerEnter={() => setHover(true)} onPointerLeave={() => setHover(false)} style={{ color: hover ? hoverColor : restColor }}>
      <MaterialIcon name={glyph} size={size} />
    </button>
  );
}

function HelpCardView({ card }: { card: HelpCard }): ReactNode {
  const help = card.help;
  return (
    <div className="home-help-card" role="note">
      {card.title !== undefined && <div className="home-help-card-title">{translate(card.title)}</div>}
      <div className="home-help-card-text">{card.text}</div>
      {card.button && (
        <div className="home-help-card-button">
          <FixedWidthButton onTap={card.button.onTap} text={card.button.label} />
        </div>
      )}
      {help !== undefined && (
        <a className="home-help-card-link" href={help} onClick={(event) => (event.preventDefault(), void launchUrl(help))}>
          {translate("Help")}
        </a>
      )}
    </div>
  );
}

function LeftPane({ state }: { state: DesktopHomePageState }): ReactNode {
  const model = globalFFI.serverModel;
  useNotifier(model);
  const updateUrl = useObservable(state.updateUrl);
  const errorText = useObservable(state.errorText);
  const serviceStopped = useObservable(state.serviceStopped);
  useObservable(state.watches);
  const theme = useTheme();
  const titleColor = cssColor(theme.textTheme.titleLarge.color ?? 0xff000000);
  const card = chooseHelpCard({ updateUrl, errorText, serviceStopped, watch: state.watch });
  const copyPassword = () => {
    if (model.verificationMethod === "use-permanent-password") return;
    copyShown(model.serverPassword.text);
  };
  return (
    <DesktopScrollWrapper>
      <div className="home-left-pane" style={{ background: cssColor(theme.colorScheme.background) }}>
        <div className="home-tip">
          <div className="home-tip-title">{translate("Your Desktop")}</div>
          <div className="home-tip-text">{translate("desk_tip")}</div>
        </div>
        <div className="home-board">
          <div className="home-board-bar" />
          <div className="home-board-body">
            <div className="home-board-row">
              <span className="home-board-label">{translate("ID")}</span>
              <HoverIcon glyph="moreVert" size={20} label="Settings" onTap={() => DesktopTabPage.onAddSetting()} hoverColor={titleColor} restColor={`color-mix(in srgb, ${titleColor} 50%, transparent)`} />
            </div>
            <input className="home-board-value home-own-id" aria-label={translate("ID")} readOnly value={model.serverId.text} onMouseDown={refuseWordSelection} onDoubleClick={() => copyShown(model.serverId.text)} />
          </div>
        </div>
        <div className="home-board">
          <div className="home-board-bar" />
          <div className="home-board-body">
            <span className="home-board-label">{translate("One-time Password")}</span>
            <div className="home-board-row">
              <input className="home-board-value home-password" aria-label={translate("One-time Password")} readOnly value={model.serverPassword.text} onMouseDown={refuseWordSelection} onDoubleClick={copyPassword} />
              <HoverIcon glyph="refresh" size={22} label="Refresh Password" onTap={() => void platformFFI().ffiBind.mainUpdateTemporaryPassword().catch(logFailure("mainUpdateTemporaryPassword"))} hoverColor={titleColor} restColor="#dddddd" />
              <HoverIcon glyph="edit" size={22} label="Change Password" onTap={() => DesktopSettingPage.switch2page()} hoverColor={titleColor} restColor="#dddddd" />
            </div>
          </div>
        </div>
        {card && <HelpCardView card={card} />}
      </div>
    </DesktopScrollWrapper>
  );
}

export function DesktopHomePage(): ReactNode {
  const state = usePageState(() => new DesktopHomePageState());
  return (
    <div className="desktop-home-page">
      <LeftPane state={state} />
      <div className="home-divider" />
      <div className="home-right-pane">
        <ConnectionPage />
      </div>
    </div>
  );
}

/** The desktop form's checks: an empty password passes (it removes the permanent password), and spaces
 * around either text do not count. */
export function checkSetPassword(password: string, confirmation: string): { passwordError: string; confirmationError: string } {
  const trimmed = password.trim();
  const verdict = checkPermanentPassword(trimmed, confirmation.trim());
  return { passwordError: trimmed === "" ? "" : verdict.passwordError, confirmationError: verdict.confirmationError };
}

/** Shows the "Set Password" dialog of the permanent password; completes once it is shown. The stored
 * password is not read into the form, so both fields start empty and OK waits for a first edit: an
 * untouched OK would otherwise remove the stored password. */
export async function setPasswordDialog(): Promise<void> {
  let password = "";
  let confirmation = "";
  let edited = false;
  let errors = { passwordError: "", confirmationError: "" };
  globalFFI.dialogManager
    .show<void>((setState, close) => {
      const edit = (change: () => void) =>
        setState(() => {
          change();
          edited = true;
        });
      const submit = () => {
        if (!edited) return;
        const verdict = checkSetPassword(password, confirmation);
        // One complaint at a time: the length first, the confirmation once the length is right.
        setState(() => (errors = { passwordError: verdict.passwordError, confirmationError: verdict.passwordError === "" ? verdict.confirmationError : "" }));
        if (verdict.passwordError !== "" || verdict.confirmationError !== "") return;
        platformFFI().ffiBind.mainSetPermanentPassword(password.trim()).catch(logFailure("set the permanent password"));
        close();
      };
      return (
        <CustomAlertDialog
          title={translate("Set Password")}
          contentBoxConstraints={{ minWidth: 500, maxWidth: 500 }}
          content={
            <div className="set-password-form">
              <DialogField label="Password" autoFocus obscure autoComplete="new-password" error={errors.passwordError && translate(errors.passwordError)} onChange={(text) => edit(() => (password = text))} />
              <DialogField label="Confirmation" obscure autoComplete="new-password" error={errors.confirmationError && translate(errors.confirmationError)} onChange={(text) => edit(() => (confirmation = text))} />
            </div>
          }
          actions={[
            <DialogButton text="Cancel" onPressed={() => close()} />,
            <button type="button" className="dialog-button" style={flatButtonStyle} disabled={!edited} onClick={submit}>
              {translate("OK")}
            </button>,
          ]}
          onSubmit={submit}
          onCancel={() => close()}
        />
      );
    })
    .catch(logDialogFailure);
}
