// A tab page of the phone's home page: its tab title, its two tab icons and what it adds to the app bar.
// Seam: the mobile home page reads these shapes and its settings button opens the settings page; until
// that page is built the button only says so in the debug log.
import type { ReactNode } from "react";
import { debugLog } from "../../platform/debug_log";
import { translate } from "../translate";
import { MaterialIcon } from "./material_icon";

export interface PageShape {
  readonly title: string;
  /** The tab icon when the tab is not selected. */
  readonly icon: ReactNode;
  /** The tab icon when the tab is selected. */
  readonly iconFilled: ReactNode;
  readonly appBarActions: readonly ReactNode[];
}

/** The app-bar button that opens the phone's settings page. */
export function SettingsButton(): ReactNode {
  return (
    <button type="button" className="icon-button" aria-label={translate("Settings")} onClick={() => debugLog("SettingsButton: no settings page yet")}>
      <MaterialIcon name="settings" />
    </button>
  );
}
