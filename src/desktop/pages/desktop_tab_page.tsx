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
import { MaterialIcon } from "../../common/controls/material_icon";
import { DesktopHomePage } from "./desktop_home_page";
import { DesktopSettingPage } from "./desktop_setting_page";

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
      selectedIcon: <MaterialIcon name="homeSharp" />,
      unselectedIcon: <MaterialIcon name="homeOutlined" />,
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
      selectedIcon: <MaterialIcon name="buildSharp" />,
      unselectedIcon: <MaterialIcon name="buildOutlined" />,
      closable: true,
      page: <DesktopSettingPage initialPage={initialPage} />,
    });
  } catch (error) {
    debugLog("Failed to add the Settings tab: ", error, error instanceof Error ? `\n${error.stack ?? ""}` : "");
  }
};
