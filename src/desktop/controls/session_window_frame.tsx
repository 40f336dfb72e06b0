// The frame of a session window (remote desktop, port forward): a border of the window's border width
// around the tab bar, whose tail holds the new-connection button before the window buttons, and outside
// macOS the area that resizes the window at its edges.
import type { ReactNode } from "react";
import { AddButton } from "../../common/controls/action_icon";
import { cssColor } from "../../common/color";
import type { DesktopTabController } from "../../common/desktop_tab_controller";
import { isMacOS } from "../../common/platform";
import { MyTheme, useTheme } from "../../common/theme";
import { useObservable } from "../../common/use_observable";
import { stateGlobal } from "../../models/state_model";
import { SubWindowDragToResizeArea } from "../../multiwindow/sub_window_drag_to_resize_area";
import { DesktopTab, type DesktopTabProps } from "./desktop_tab";
import type { TabBuilder } from "./tab_strip";

export interface SessionWindowFrameProps {
  readonly controller: DesktopTabController;
  readonly onWindowCloseButton: NonNullable<DesktopTabProps["onWindowCloseButton"]>;
  readonly tabBuilder?: TabBuilder;
}

export function SessionWindowFrame({ controller, onWindowCloseButton, tabBuilder }: SessionWindowFrameProps): ReactNode {
  const theme = useTheme();
  const borderWidth = useObservable(stateGlobal().windowBorderWidth);
  const content = (
    <div style={{ height: "100%", boxSizing: "border-box", border: `${borderWidth}px solid ${cssColor(MyTheme.color(theme).border)}` }}>
      <div style={{ height: "100%", background: cssColor(theme.colorScheme.background) }}>
        <DesktopTab
          controller={controller}
          tail={
            <span style={{ display: "flex", marginLeft: 10 }}>
              <AddButton />
            </span>
          }
          onWindowCloseButton={onWindowCloseButton}
          labelGetter={DesktopTab.labelGetterAlias}
          tabBuilder={tabBuilder}
        />
      </div>
    </div>
  );
  if (isMacOS()) return content;
  return (
    <SubWindowDragToResizeArea windowId={stateGlobal().windowId} resizeEdgeSize={stateGlobal().resizeEdgeSize.value} resizeColor="transparent">
      {content}
    </SubWindowDragToResizeArea>
  );
}
