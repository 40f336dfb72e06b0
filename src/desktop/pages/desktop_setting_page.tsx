// Seam: the desktop settings page. Until its pages are built the Settings tab shows a placeholder, and
// opening the settings at a page opens (or selects) that tab.
import { PlaceholderPage } from "../../common/controls/placeholder_page";
import { DesktopTabPage } from "./desktop_tab_page";

/** The index of the Security page among the settings pages. */
const securityPageIndex = 1;

export function DesktopSettingPage({ initialPage }: { initialPage: number }) {
  return <PlaceholderPage title="Settings" key={initialPage} />;
}

/** Opens the Settings tab of the main window at its Security page. */
DesktopSettingPage.switch2page = (): void => {
  DesktopTabPage.onAddSetting({ initialPage: securityPageIndex });
};
