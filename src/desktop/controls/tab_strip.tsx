// The strip of tabs in a desktop window's title bar, and one tab of it.
import { useState, type MouseEvent, type ReactNode, type WheelEvent } from "react";
import { cssColor } from "../../common/color";
import { Observable } from "../../common/observable";
import type { TabbarColors } from "../../common/theme";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { usePageState } from "../../common/use_page_state";
import { ease } from "../../common/curves";
import { Debouncer } from "./debouncer";
import type { DesktopTabController, TabInfo } from "../../common/desktop_tab_controller";
import { MaterialIcon } from "../../common/controls/material_icon";
import { wheelDeltaY } from "../../common/scroll_controller";

/** What a tab builder is given about the tab's look. */
export interface TabThemeConf {
  /**
   * Used as a font size in pixels, which sizes the icon glyph.
   */
  readonly iconSize: number;
}

/**
 * Sizes the icon built here and also goes to a custom `tabBuilder`, so both layouts work from the
 * same number.
 */
export const tabThemeConf: TabThemeConf = { iconSize: 18 };

/** Lays out a tab's face from its key, its icon (none without both icons) and its label. */
export type TabBuilder = (key: string, icon: ReactNode, label: ReactNode, conf: TabThemeConf) => ReactNode;

/** Turns a tab's label into the observable text the tab shows. */
export type LabelGetter = (label: string) => Observable<string>;

/**
 * One look is shared by all tabs of a strip; what differs between selected and unselected tabs is
 * chosen in `DesktopTabItem`.
 */
export interface TabLook {
  readonly colors: TabbarColors;
  readonly tabBuilder: TabBuilder | undefined;
  /**
   * When undefined, the tab shows its own label, wrapped in an observable.
   */
  readonly labelGetter: LabelGetter | undefined;
  readonly maxLabelWidth: number;
  /**
   * Applies to the selected tab only; undefined sets no inline background, which leaves it to the
   * style sheet.
   */
  readonly selectedTabBackgroundColor: number | undefined;
}

const wheelPauseMs = 50;
const wheelScrollMs = 200;

/** The tabs in a row that scrolls sideways; nothing when `hidden`. */
export function TabStrip({ controller, hidden, look }: { controller: DesktopTabController; hidden: boolean; look: TabLook }): ReactNode {
  const { tabs, selected, scrollController } = useObservable(controller.state);
  // Wheel steps have to go through one debouncer across renders, as a new one would know nothing
  // of earlier calls.
  const wheel = usePageState(() => new Debouncer(wheelPauseMs));
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // With no extent to scroll, all tabs fit and the wheel is ignored.
    if (scrollController.maxScrollExtent <= 0) return;
    // Worked out here and not in the callback, because React clears `currentTarget` once the
    // handler has returned.
    const delta = wheelDeltaY(event, event.currentTarget.clientHeight);
    // The offset is read when the callback runs, so the step starts from where the strip stands
    // then, even in the middle of an earlier animation. A vertical wheel delta thus becomes a
    // sideways move.
    wheel.call(() => scrollController.animateTo(scrollController.offset + delta, wheelScrollMs, ease));
  };
  // A hidden strip leaves out its tabs but keeps its element, so the scroll controller stays
  // attached.
  return (
    <div ref={scrollController.attach} className="tab-strip" role="tablist" onWheel={onWheel}>
      {!hidden &&
        tabs.map((tab, index) => (
          <DesktopTabItem
            key={tab.key}
            tab={tab}
            selected={index === selected}
            dividerHidden={index === selected || index + 1 === selected}
            onSelect={() => {
              // The selection moves first, so `onTap` runs with this tab already chosen.
              controller.jumpTo(index);
              tab.onTap?.();
            }}
            onClose={() => (tab.onTabCloseButton ? tab.onTabCloseButton() : controller.remove(index))}
            look={look}
          />
        ))}
    </div>
  );
}

interface TabItemProps {
  readonly tab: TabInfo;
  readonly selected: boolean;
  /**
   * Set for the selected tab and the one before it, which clears the line on both its sides: with
   * tab 2 selected, tabs 1 and 2 draw none.
   */
  readonly dividerHidden: boolean;
  readonly onSelect: () => void;
  /**
   * A tab's own `onTabCloseButton` replaces the removal by the controller, so such a handler has
   * to remove the tab itself if it is to go.
   */
  readonly onClose: () => void;
  readonly look: TabLook;
}

/** A click the tab takes does not reach the title bar's double-click check. */
const taken = (run: () => void) => (event: MouseEvent) => {
  // The close button lies inside the tab, so without this a click on it would also run `onSelect`
  // and jump to the index being closed.
  event.stopPropagation();
  run();
};

function DesktopTabItem({ tab, selected, dividerHidden, onSelect, onClose, look }: TabItemProps): ReactNode {
  const { colors } = look;
  const [hover, setHover] = useState(false);
  // Made once per mount, so `useObservable` gets the same object on every render when there is no
  // `labelGetter`.
  const [fixedLabel] = useState(() => new Observable(tab.label));
  const label = useObservable(look.labelGetter ? look.labelGetter(tab.label) : fixedLabel);
  // A tab with only one of the two icons shows none, so its icon cannot come and go with the
  // selection.
  const hasIcon = tab.selectedIcon !== undefined && tab.unselectedIcon !== undefined;
  const icon = hasIcon ? (
    <span className="tab-icon" style={{ fontSize: tabThemeConf.iconSize, color: cssColor(selected ? colors.selectedTabIconColor : colors.unSelectedTabIconColor) }}>
      {selected ? tab.selectedIcon : tab.unselectedIcon}
    </span>
  ) : undefined;
  const labelView = (
    <span className="tab-label" style={{ maxWidth: look.maxLabelWidth, color: cssColor(selected ? colors.selectedTextColor : colors.unSelectedTextColor) }}>
      {translate(label)}
    </span>
  );
  // Compared with undefined and not tested for truth, since 0 is a number a colour may have.
  const background = selected && look.selectedTabBackgroundColor !== undefined ? cssColor(look.selectedTabBackgroundColor) : undefined;
  // The close button is hidden by `visibility`, which keeps its space, so the tab does not change
  // width as the pointer enters or leaves.
  return (
    <div className="tab" role="tab" aria-selected={selected} onPointerEnter={() => setHover(true)} onPointerLeave={() => setHover(false)} onClick={taken(onSelect)}>
      <div className="tab-body" style={{ background }}>
        {look.tabBuilder ? (
          look.tabBuilder(tab.key, icon, labelView, tabThemeConf)
        ) : (
          <span className="tab-face">
            {icon}
            {labelView}
          </span>
        )}
        {tab.closable && (
          <button
            type="button"
            className="tab-close"
            aria-label={translate("Close")}
            style={{ visibility: hover ? "visible" : "hidden", color: cssColor(selected ? colors.selectedIconColor : colors.unSelectedIconColor) }}
            onClick={taken(onClose)}
          >
            <MaterialIcon name="close" />
          </button>
        )}
      </div>
      <div className="tab-divider" style={{ visibility: dividerHidden ? "hidden" : "visible", background: cssColor(colors.dividerColor) }} />
    </div>
  );
}
