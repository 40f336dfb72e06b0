// The Settings tab of the main window: the list of the five settings pages on the left, the chosen page on
// the right. The chosen index and the page controller are registered in the window's registry while the
// page exists, so that `switch2page` can move an open page to Security.
import type { ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { debugLog } from "../../platform/debug_log";
import { deleteInstance, findInstance, putInstance } from "../../common/instance_registry";
import { PageController } from "../../common/desktop_tab_controller";
import { Observable } from "../../common/observable";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { usePageState, type PageState } from "../../common/use_page_state";
import { MaterialIcon, type MaterialIconName } from "../../common/controls/material_icon";
import { DesktopTabPage } from "./desktop_tab_page";
import { General } from "./setting_general";
import { Safety } from "./setting_security";
import { Network } from "./setting_network";
import { About, Account } from "./setting_account";
import "./desktop_setting_page.css";

const settingPageIndexTag = "settingPageIndex";
const settingPageControllerTag = "settingPageController";
/** The index of the Security page among the settings pages. */
const securityPageIndex = 1;

interface SettingPageEntry {
  readonly label: string;
  readonly selected: MaterialIconName;
  readonly unselected: MaterialIconName;
  readonly page: () => ReactNode;
  /** Kept while the Settings tab exists, so an unlocked page stays unlocked; the others are made anew
   * each time they show. */
  readonly keptAlive: boolean;
}

const settingPages: readonly SettingPageEntry[] = [
  { label: "General", selected: "settings", unselected: "settingsOutlined", page: () => <General />, keptAlive: false },
  { label: "Security", selected: "enhancedEncryption", unselected: "enhancedEncryptionOutlined", page: () => <Safety />, keptAlive: true },
  { label: "Network", selected: "link", unselected: "linkOutlined", page: () => <Network />, keptAlive: true },
  { label: "Account", selected: "person", unselected: "personOutlined", page: () => <Account />, keptAlive: false },
  { label: "About", selected: "info", unselected: "infoOutlined", page: () => <About />, keptAlive: false },
];

export class DesktopSettingPageState implements PageState {
  readonly selectedIndex: Observable<number>;
  readonly controller = new PageController();
  private readonly lifecycle = new LifecycleStore();

  constructor(initialPage: number) {
    const index = initialPage > settingPages.length - 1 ? 0 : initialPage;
    this.selectedIndex = new Observable(index);
    this.controller.jumpToPage(index);
  }

  start(): void {
    const { selectedIndex, controller, lifecycle } = this;
    putInstance(Observable, selectedIndex, { tag: settingPageIndexTag });
    putInstance(PageController, controller, { tag: settingPageControllerTag });
    lifecycle.add(() => {
      if (findInstance(PageController, settingPageControllerTag) === controller) deleteInstance(PageController, settingPageControllerTag);
      if (findInstance(Observable, settingPageIndexTag) === selectedIndex) deleteInstance(Observable, settingPageIndexTag);
    });
  }

  /** A tap on an entry: a new page shows at once, without animation. */
  choose(index: number): void {
    if (index !== this.selectedIndex.value) this.controller.jumpToPage(index);
    this.selectedIndex.value = index;
  }

  release(): void {
    this.lifecycle.release();
  }
}

export function DesktopSettingPage({ initialPage }: { initialPage: number }): ReactNode {
  const state = usePageState(() => new DesktopSettingPageState(initialPage));
  const selected = useObservable(state.selectedIndex);
  const shown = useObservable(state.controller.page);
  return (
    <div className="desktop-setting-page" data-screen="Settings">
      <nav className="setting-tabs">
        <div className="setting-tabs-header">{translate("Settings")}</div>
        {settingPages.map((entry, index) => (
          <button key={entry.label} type="button" className={index === selected ? "setting-tab selected" : "setting-tab"} aria-current={index === selected} onClick={() => state.choose(index)}>
            <span className="setting-tab-bar" />
            <MaterialIcon name={index === selected ? entry.selected : entry.unselected} size={20} />
            <span>{translate(entry.label)}</span>
          </button>
        ))}
      </nav>
      <div className="setting-divider" />
      <div className="setting-page-view">
        {settingPages.map((entry, index) =>
          entry.keptAlive || index === shown ? (
            <div key={entry.label} className="setting-page-slot" hidden={index !== shown}>
              {entry.page()}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}

/** Opens the Settings tab of the main window at its Security page; a failure is logged with its stack. */
DesktopSettingPage.switch2page = (): void => {
  try {
    const controller = findInstance(PageController, settingPageControllerTag);
    DesktopTabPage.onAddSetting({ initialPage: securityPageIndex });
    if (controller) {
      const index = findInstance(Observable, settingPageIndexTag) as Observable<number> | undefined;
      if (index) index.value = securityPageIndex;
      controller.jumpToPage(securityPageIndex);
    }
  } catch (error) {
    debugLog("Failed to open the Security settings: ", error, error instanceof Error ? `\n${error.stack ?? ""}` : "");
  }
};
