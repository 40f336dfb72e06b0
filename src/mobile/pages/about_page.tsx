// The phone's About tab (the product's mark, its web address, a version line) and the About dialog that
// the Remote page's menu opens on the other mobile systems.
import type { ReactNode } from "react";
import { buildSettings } from "../../common/build_settings";
import { startup } from "../../common/globals";
import { logFailure } from "../../common/log_failure";
import { translate } from "../../common/translate";
import { CustomAlertDialog } from "../../common/controls/dialog";
import { GradientIcon } from "../../common/controls/gradient_icon";
import { SettingsButton, type PageShape } from "../../common/controls/page_shape";
import { ZelkoGlyph, ZelkoIcon } from "../../common/controls/peer_icons";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";
import { launchUrl } from "../../platform/url_launcher";
import "./about_page.css";

/** The About tab of the phone's home page. */
export const aboutPageShape: PageShape = {
  title: "About",
  icon: <ZelkoIcon codePoint={ZelkoGlyph.about} />,
  iconFilled: <ZelkoIcon codePoint={ZelkoGlyph.aboutSelected} />,
  appBarActions: [<SettingsButton key="settings" />],
};

/** The product's web address as the row shows it: its host name. */
export function webSiteHost(): string {
  try {
    return new URL(buildSettings.webSite).host;
  } catch {
    return buildSettings.webSite;
  }
}

/** Opens the product's web site; a refusal only reaches the debug log. */
async function openWebSite(): Promise<void> {
  if (!(await launchUrl(buildSettings.webSite))) throw new Error(`Could not launch ${buildSettings.webSite}`);
}

export function AboutItemRow({ glyph, text }: { glyph: number; text: string }): ReactNode {
  return (
    <button type="button" className="about-item-row" onClick={() => void openWebSite().catch(logFailure("open the web site"))}>
      <span className="about-item-glyph">
        <ZelkoIcon codePoint={glyph} />
      </span>
      <span className="about-item-text">{text}</span>
      <span className="about-item-link">
        <ZelkoIcon codePoint={ZelkoGlyph.openLink} />
      </span>
    </button>
  );
}

export function AboutPage(): ReactNode {
  return (
    <div className="about-page" data-screen="mobile-about">
      <GradientIcon codePoint={ZelkoGlyph.aboutLogo} size={68} />
      <AboutItemRow glyph={ZelkoGlyph.website} text={webSiteHost()} />
      {/* A fixed line: this tab never reads the installed version (the About dialog does). */}
      <p className="about-version">Version 1.5.1</p>
    </div>
  );
}

/** The About dialog: the application's version and the product's name; a tap outside or Back closes it. */
export function showAbout(dialogManager: DialogManager): void {
  dialogManager
    .show<void>(
      (_setState, close) => (
        <CustomAlertDialog
          title={`${translate("About")} Zelko`}
          content={
            <div className="about-dialog">
              <p>{`Version: ${startup.appVersion}`}</p>
              <p className="about-dialog-name">Zelko</p>
            </div>
          }
          onCancel={() => close()}
        />
      ),
      { clickMaskDismiss: true, backDismiss: true },
    )
    .catch(logDialogFailure);
}
