// The desktop main window's root page: the tab bar with the Home tab and, on demand, the Settings tab, over
// the overlay that every dialog of the main window is shown in.
import type { ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { cssColor } from "../../common/color";
import { debugLog } from "../../platform/debug_log";
import { globalFFI } from "../../models/global_ffi";
import { deleteInstance, findInstance, putInstance } from "../../common/instance_registry";
import { useTheme } from "../../common/theme";
import { usePageState, type PageState } from "../../common/use_page_state";
import { OverlayHost } from "../../common/controls/overlay";
import { OverlayState } from "../../common/overlay_state";
import { RemoteCountState } from "../../models/state_model";
import { ActionIcon } from "../../common/controls/action_icon";
import { DesktopTab } from "../controls/desktop_tab";
import { DesktopTabController, DesktopTabType } from "../../common/desktop_tab_controller";
import { TabbarGlyph, TabbarIcon } from "../../common/controls/icons";
import { DesktopHomePage } from "./desktop_home_page";
import { DesktopSettingPage } from "./desktop_setting_page";

const outline = { fill: "none", stroke: "currentColor", strokeWidth: 2, strokeLinejoin: "round" } as const;

function HomeIcon({ filled }: { filled: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path d="M4 11 12 4l8 7v9h-5v-6H9v6H4z" {...outline} fill={filled ? "currentColor" : "none"} />
    </svg>
  );
}

function BuildIcon({ filled }: { filled: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path d="M14.5 3.5a5 5 0 0 0-5.6 6.6L3.5 15.5l5 5 5.4-5.4a5 5 0 0 0 6.6-5.6l-3 3-3-1-1-3z" {...outline} fill={filled ? "currentColor" : "none"} />
    </svg>
  );
}

/** The main window's tabs and the overlay of its dialogs; the tab controller is registered while the page
 * is shown, so that the Settings tab can be added from anywhere in the window. */
class DesktopTabPageState implements PageState {
  readonly controller = new DesktopTabController(DesktopTabType.main);
  readonly overlay = new OverlayState();
  private readonly lifecycle = new LifecycleStore();

  constructor() {
    this.controller.add({
      key: "Home",
      label: "Home",
      selectedIcon: <HomeIcon filled />,
      unselectedIcon: <HomeIcon filled={false} />,
      closable: false,
      page: <DesktopHomePage />,
    });
  }

  start(): void {
    const { controller, lifecycle } = this;
    lifecycle.add(controller);
    putInstance(DesktopTabController, controller);
    lifecycle.add(() => {
      if (findInstance(DesktopTabController) === controller) deleteInstance(DesktopTabController);
    });
    RemoteCountState.init();
    globalFFI.dialogManager.setOverlayState(this.overlay);
    lifecycle.add(() => globalFFI.dialogManager.setOverlayState(undefined));
  }

  release(): void {
    this.lifecycle.release();
  }
}

export function DesktopTabPage(): ReactNode {
  const { controller, overlay } = usePageState(() => new DesktopTabPageState());
  const theme = useTheme();
  // The browser window's own frame resizes the main window, so it needs no resize grips of its own.
  return (
    <div className="desktop-tab-page" data-screen="Veltrana" style={{ height: "100%", position: "relative", background: cssColor(theme.colorScheme.background) }}>
      <DesktopTab
        controller={controller}
        tail={<ActionIcon message="Settings" icon={<TabbarIcon codePoint={TabbarGlyph.settings} />} iconSize={12} boxSize={27} onTap={() => DesktopTabPage.onAddSetting()} />}
      />
      <OverlayHost overlay={overlay} />
    </div>
  );
}

/** Adds the Settings tab at `initialPage`; an existing Settings tab is only selected. */
DesktopTabPage.onAddSetting = ({ initialPage = 0 }: { initialPage?: number } = {}): void => {
  try {
    const controller = findInstance(DesktopTabController);
    if (!controller) throw new Error("the main window's tab controller is not registered");
    controller.add({
      key: "Settings",
      label: "Settings",
      selectedIcon: <BuildIcon filled />,
      unselectedIcon: <BuildIcon filled={false} />,
      closable: true,
      page: <DesktopSettingPage initialPage={initialPage} />,
    });
  } catch (error) {
    debugLog("Failed to add the Settings tab: ", error, error instanceof Error ? `\n${error.stack ?? ""}` : "");
  }
};
