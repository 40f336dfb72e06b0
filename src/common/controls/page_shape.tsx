// A tab page of the phone's home page: its tab title, its two tab icons and what it adds to the app bar;
// and the app-bar button that opens the settings page, which the phone's start-up names (the page lives
// with the phone's pages, above this folder).
import type { ReactNode } from "react";
import type { Release } from "../../../contracts/lifecycle";
import { debugLog } from "../../platform/debug_log";
import { globalKey } from "../navigator_state";
import { Slot } from "../slot";
import { translate } from "../translate";
import { ZelkoGlyph, ZelkoIcon } from "./peer_icons";

export interface PageShape {
  readonly title: string;
  /** The tab icon when the tab is not selected. */
  readonly icon: ReactNode;
  /** The tab icon when the tab is selected. */
  readonly iconFilled: ReactNode;
  readonly appBarActions: readonly ReactNode[];
}

/** The name of the settings page's route. */
export const settingsRouteName = "settings";

const settingsPage = new Slot<() => ReactNode>();

/** The phone's start-up says which page the settings button opens. */
export function setSettingsPage(make: () => ReactNode): Release {
  return settingsPage.set(make);
}

/** The app-bar button that opens the phone's settings page as a page of its own. */
export function SettingsButton(): ReactNode {
  const open = () => {
    const make = settingsPage.value;
    const navigator = globalKey.currentState;
    if (!make || !navigator) {
      debugLog("SettingsButton: no settings page or navigator is set");
      return;
    }
    navigator.push({ name: settingsRouteName, page: make() });
  };
  return (
    <button type="button" className="icon-button app-bar-action" aria-label={translate("Settings")} onClick={open}>
      <ZelkoIcon codePoint={ZelkoGlyph.settings} />
    </button>
  );
}
