// The install page, the one page of the install window: the installation folder and the shortcuts, then
// either an installation by the core or a run without one. The core carries the installation out and
// reports its outcome itself (it ends this window when it is done); the page only shows that it waits.
import { type ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { buildSettings } from "../../common/build_settings";
import { pickDirectory } from "../../common/controls/folder_picker";
import { installFolderIn, installOptions } from "../../common/install_options";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { isWindows } from "../../common/platform";
import { platformFFI } from "../../common/platform_model";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { usePageState, type PageState } from "../../common/use_page_state";
import { globalFFI } from "../../models/global_ffi";
import { launchUrl } from "../../platform/url_launcher";
import { windowManager } from "../../platform/window_manager";
import { Button } from "../controls/button";
import "./install_page.css";

export class InstallPageState implements PageState {
  readonly path = new Observable(platformFFI().ffiBind.installInstallPath());
  readonly startMenu = new Observable(true);
  readonly desktopIcon = new Observable(true);
  readonly showProgress = new Observable(false);
  readonly buttonsEnabled = new Observable(true);
  private readonly lifecycle = new LifecycleStore();

  start(): void {
    this.lifecycle.add(windowManager.onCloseRequested(() => void this.closeWindow().catch(logFailure("close the install window"))));
  }

  release(): void {
    this.lifecycle.release();
  }

  /** A picked folder d gives d, the platform's separator and the program's name; a cancel changes nothing. */
  async changePath(): Promise<void> {
    const picked = await pickDirectory(this.path.value);
    if (picked === undefined) return;
    try {
      this.path.value = installFolderIn(picked, await platformFFI().ffiBind.mainGetAppName(), isWindows());
    } catch (error) {
      logFailure("read the application's name")(error);
    }
  }

  /** From here on the page waits for the core, which ends the window when the installation is done. */
  acceptAndInstall(): void {
    this.buttonsEnabled.value = false;
    this.showProgress.value = true;
    const options = installOptions({ startMenu: this.startMenu.value, desktopIcon: this.desktopIcon.value });
    platformFFI().ffiBind.installInstallMe(options, this.path.value).catch(logFailure("installInstallMe"));
  }

  runWithoutInstall(): void {
    platformFFI().ffiBind.installRunWithoutInstall().catch(logFailure("installRunWithoutInstall"));
  }

  cancel(): void {
    windowManager.close().catch(logFailure("close the install window"));
  }

  private async closeWindow(): Promise<void> {
    await globalFFI.close();
    await windowManager.setPreventClose(false);
    await windowManager.close();
  }
}

function CheckRow({ flag, label }: { flag: Observable<boolean>; label: string }): ReactNode {
  const checked = useObservable(flag);
  return (
    <label className="install-check-row">
      <input type="checkbox" checked={checked} onChange={() => (flag.value = !checked)} />
      {translate(label)}
    </label>
  );
}

const refuseEdit = (event: { preventDefault(): void }) => event.preventDefault();

export function InstallPage(): ReactNode {
  const state = usePageState(() => new InstallPageState());
  const path = useObservable(state.path);
  const showProgress = useObservable(state.showProgress);
  const enabled = useObservable(state.buttonsEnabled);
  // Asked once per build of the page; true means the button is left out (the name reads the other way).
  const runWithoutInstallHidden = platformFFI().ffiBind.installShowRunWithoutInstall();
  return (
    <div className="install-page" data-screen="Installation">
      <div className="install-title">{translate("Installation")}</div>
      <div className="install-path-row">
        <span>{`${translate("Installation Path")}: `}</span>
        <input className="install-path" aria-label={translate("Installation Path")} readOnly value={path} onCut={refuseEdit} onPaste={refuseEdit} />
        <Button text="Change Path" isOutline enabled={enabled} onTap={() => void state.changePath()} />
      </div>
      <CheckRow flag={state.startMenu} label="Create start menu shortcuts" />
      <CheckRow flag={state.desktopIcon} label="Create desktop icon" />
      <a
        className="install-agreement"
        href={buildSettings.privacyStatementUrl}
        onClick={(event) => {
          event.preventDefault();
          void launchUrl(buildSettings.privacyStatementUrl);
        }}
      >
        {translate("End-user license agreement")}
      </a>
      <div>{translate("agreement_tip")}</div>
      <hr className="install-divider" />
      <div className="install-actions">
        <div className="install-progress">{showProgress && <div className="progress-bar" role="progressbar" />}</div>
        <Button text="Cancel" isOutline enabled={enabled} onTap={() => state.cancel()} />
        <Button text="Accept and Install" enabled={enabled} onTap={() => state.acceptAndInstall()} />
        {!runWithoutInstallHidden && <Button text="Run without install" isOutline enabled={enabled} onTap={() => state.runWithoutInstall()} />}
      </div>
    </div>
  );
}
