// The frame every desktop window draws: a 28-pixel title bar (logo and title, the strip of tabs, the
// window's trailing control and the window buttons) above the pages of its tabs. Every tab's page stays
// mounted while its tab exists and only the selected one shows, so switching tabs never ends a session.
import { cloneElement, isValidElement, useMemo, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { Observable } from "../../common/observable";
import { isMacOS } from "../../common/platform";
import { MyTheme, useTheme } from "../../common/theme";
import { cssColor } from "../../common/color";
import { useObservable } from "../../common/use_observable";
import { kUseCompatibleUiMode } from "../../common/windows_target";
import { PeerStringOption, stateGlobal } from "../../models/state_model";
import { platformFFI } from "../../common/platform_model";
import { DesktopTabType, isMainWindowTabType, type DesktopTabController } from "../../common/desktop_tab_controller";
import { AppLogo } from "../../common/controls/icons";
import { useRebuildGeneration } from "../../common/controls/refresh_wrapper";
import { PageBlocker } from "./page_blocker";
import { TabStrip, type LabelGetter, type TabBuilder, type TabLook } from "./tab_strip";
import { isDoubleTap } from "./title_bar_taps";
import type { WindowCloseAction } from "../../multiwindow/sub_window_close";
import { WindowActionPanel } from "./window_action_panel";
import { startDragging, toggleMaximize } from "./window_frame";
import { logWindowFailure } from "../../common/log_failure";
import "./tabbar.css";

export interface DesktopTabProps {
  readonly controller: DesktopTabController;
  /** Shown just before the window buttons. */
  readonly tail?: ReactNode;
  readonly showTitle?: boolean;
  /** Shows the maximise button and lets a double click on the bar maximise. */
  readonly showMaximize?: boolean;
  readonly onWindowCloseButton?: WindowCloseAction;
  /** Given the page view, gives what is shown in its place. */
  readonly pageViewBuilder?: (pageView: ReactNode) => ReactNode;
  readonly tabBuilder?: TabBuilder;
  readonly labelGetter?: LabelGetter;
  readonly maxLabelWidth?: number;
  /** ARGB. */
  readonly selectedTabBackgroundColor?: number;
}

/** The main window with only its Home tab shows no tab. */
export function isHideSingleItem(tabType: DesktopTabType, tabCount: number): boolean {
  return tabType === DesktopTabType.main && tabCount === 1;
}

/** A move of the pointer this far with the button held starts moving the window. */
const dragSlopPx = 2;

/** Pointer handlers of the bar's drag area: a drag moves the window, a double click maximises or restores it. */
function useDragArea(isMainWindow: boolean, showMaximize: boolean, maximized: Observable<boolean>) {
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button === 0) pressedAt.current = { x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent) => {
      const start = pressedAt.current;
      if (!start || Math.hypot(event.clientX - start.x, event.clientY - start.y) < dragSlopPx) return;
      pressedAt.current = undefined;
      void startDragging(isMainWindow).catch(logWindowFailure);
    },
    onPointerUp: () => (pressedAt.current = undefined),
    onPointerCancel: () => (pressedAt.current = undefined),
    onClick: () => {
      if (!showMaximize || !isDoubleTap()) return;
      void toggleMaximize(isMainWindow)
        .then((answer) => (maximized.value = answer))
        .catch(logWindowFailure);
    },
  };
}

/** All tabs' pages in tab order; the one the page controller names shows. A tab keeps its page element,
 * which React would not render again: a rebuild of the window hands each page a copy of it, so the pages
 * render anew (a language change shows) while they stay mounted with their state. */
function TabPageView({ controller }: { controller: DesktopTabController }): ReactNode {
  const { tabs, pageController } = useObservable(controller.state);
  const shown = Math.min(useObservable(pageController.page), tabs.length - 1);
  const generation = useRebuildGeneration();
  const pages = useMemo(() => tabs.map((tab) => (generation > 0 && isValidElement(tab.page) ? cloneElement(tab.page) : tab.page)), [tabs, generation]);
  return (
    <div className="tab-page-view">
      {tabs.map((tab, index) => (
        <div key={tab.key} className="tab-page" hidden={index !== shown}>
          {pages[index]}
        </div>
      ))}
    </div>
  );
}

export function DesktopTab({
  controller,
  tail,
  showTitle = true,
  showMaximize = true,
  onWindowCloseButton,
  pageViewBuilder,
  tabBuilder,
  labelGetter,
  maxLabelWidth = 200,
  selectedTabBackgroundColor,
}: DesktopTabProps): ReactNode {
  const tabType = controller.tabType;
  const isMainWindow = isMainWindowTabType(tabType);
  const [maximized] = useState(() => new Observable(false));
  const showTabBar = useObservable(stateGlobal().showTabBar);
  const tabCount = useObservable(controller.state).tabs.length;
  const colors = MyTheme.tabbar(useTheme()).colors;
  const dragArea = useDragArea(isMainWindow, showMaximize, maximized);
  const compatible = kUseCompatibleUiMode();
  const hideSingle = isHideSingleItem(tabType, tabCount);
  const barShown = showTabBar && !(compatible && hideSingle);
  const look: TabLook = { colors, tabBuilder, labelGetter, maxLabelWidth, selectedTabBackgroundColor };

  const pageView = <TabPageView controller={controller} />;
  const pages = pageViewBuilder ? pageViewBuilder(pageView) : pageView;
  return (
    <div className="desktop-tab">
      {barShown && (
        <div className="tab-bar" style={{ borderBottomColor: cssColor(colors.dividerColor) }}>
          <div className="tab-bar-drag" {...dragArea}>
            {isMacOS() && <div className="tab-bar-mac-gap" />}
            {!compatible && (
              <>
                <AppLogo size={16} />
                {showTitle && <span className="tab-bar-title">Veltrana</span>}
              </>
            )}
            <TabStrip controller={controller} hidden={hideSingle} look={look} />
          </div>
          <WindowActionPanel tabType={tabType} maximized={maximized} showMaximize={showMaximize} tail={tail} onClose={onWindowCloseButton} />
        </div>
      )}
      <div className="desktop-tab-pages">{tabType === DesktopTabType.main ? <PageBlocker>{pages}</PageBlocker> : pages}</div>
    </div>
  );
}

/** The observable label of a peer's tab, one per peer: the peer's alias when it has one, else its ID. */
DesktopTab.labelGetterAlias = (peerId: string): Observable<string> => {
  PeerStringOption.init(peerId, "alias", () => {
    const alias = platformFFI().ffiBind.mainGetPeerOptionSync(peerId, "alias");
    return alias === "" ? peerId : alias;
  });
  return PeerStringOption.find(peerId, "alias");
};
