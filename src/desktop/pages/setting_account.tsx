// The Account settings page, which signs in to the account server or out of it, and the About page with
// the version, the build date, the product's links and the licence. Neither is locked; both are made anew
// each time they show.
import type { ReactNode } from "react";
import { globalFFI } from "../../models/global_ffi";
import { launchUrl } from "../../platform/url_launcher";
import { buildSettings } from "../../common/build_settings";
import { logFailure } from "../../common/log_failure";
import { platformFFI } from "../../common/platform_model";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { loginDialog } from "../../common/controls/login";
import { SettingsButton, SettingsCard, SettingsList, useAsyncRead } from "../controls/setting_controls";

/**
 * The account button and the About texts both draw straight from what they read and keep no state
 * of their own. Account watches the user name, where an empty text means signed out, and that one
 * test picks both the button's label and its action. About asks the core for its three texts and
 * shows nothing until all of them have arrived.
 */
export function Account(): ReactNode {
  const userModel = globalFFI.userModel;
  const signedIn = useObservable(userModel.userName) !== "";
  // Uses the signed-in state of the latest draw, so the action matches the label on the button.
  // Neither promise is awaited; a failure goes to the log.
  const press = () => {
    if (signedIn) void userModel.logOut().catch(logFailure("sign out"));
    else void loginDialog().catch(logFailure("show the sign-in dialog"));
  };
  return (
    <SettingsList>
        <SettingsCard title="Account">
          <SettingsButton label={signedIn ? "Logout" : "Login"} onPressed={press} />
        </SettingsCard>
      </SettingsList>
  );
}

/**
 * Translates the label itself, so callers pass the untranslated text; the address goes unchanged
 * to the URL launcher.
 */
function Link({ label, url }: { label: string; url: string }): ReactNode {
  return (
    <div className="setting-row">
      <button type="button" className="setting-link" onClick={() => void launchUrl(url)}>
        {translate(label)}
      </button>
    </div>
  );
}

export function About(): ReactNode {
  // The reads run one after another and come back as one object, so the page never shows a version
  // beside a missing build date.
  const texts = useAsyncRead(async () => {
    const bind = platformFFI().ffiBind;
    const license = await bind.mainGetLicense();
    const version = await bind.mainGetVersion();
    const buildDate = await bind.mainGetBuildDate();
    return { license, version, buildDate };
  });
  if (texts === undefined) return null;
  return (
    <SettingsList>
        <SettingsCard title={`${translate("About")} Veltrana`}>
          <div className="setting-row">{`${translate("Version")}: ${texts.version}`}</div>
          <div className="setting-row">{`${translate("Build Date")}: ${texts.buildDate}`}</div>
          <Link label="Privacy Statement" url={buildSettings.privacyStatementUrl} />
          <Link label="Website" url={buildSettings.webSite} />
          <div className="setting-about-box">
            {`${buildSettings.aboutNotice}\n${texts.license}`}
            <strong>{translate("Slogan_tip")}</strong>
          </div>
        </SettingsCard>
      </SettingsList>
  );
}
