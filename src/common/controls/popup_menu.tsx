// The desktop popup menu's panel and its entries. The panel is as wide as its widest entry and scrolls
// when it is taller than the room it is given; entries close the menu they stand in through the menu's
// close function, which the one who opened the menu provides.
import { createContext, Fragment, useContext, type CSSProperties, type MouseEvent, type ReactElement, type ReactNode } from "react";
import { cssColor } from "../color";
import { useTheme } from "../theme";
import "./popup_menu.css";

/** An entry of a popup menu: a `PopupMenuItem` or a `PopupMenuDivider`. */
export type PopupMenuEntry = ReactElement;

const MenuCloseContext = createContext<() => void>(() => {});

/** Closes the menu the calling view stands in; does nothing outside a menu. */
export function useCloseMenu(): () => void {
  return useContext(MenuCloseContext);
}

/** Gives the entries below the function that closes their menu. */
export function MenuCloseProvider({ close, children }: { close: () => void; children: ReactNode }): ReactNode {
  return <MenuCloseContext.Provider value={close}>{children}</MenuCloseContext.Provider>;
}

/** Content that takes a press itself: a click on it does not close the menu through the item. */
const pressTakers = "button, input, [role='menuitemcheckbox'], [role='menuitemradio']";

export interface PopupMenuItemProps {
  readonly child: ReactNode;
  readonly enabled?: boolean;
  /** The least height of the item. */
  readonly height?: number;
  readonly padding?: CSSProperties["padding"];
}

/** An entry filling the menu's width; pressing it closes the menu unless its content took the press. */
export function PopupMenuItem({ child, enabled = true, height = 20, padding = 0 }: PopupMenuItemProps): ReactNode {
  const close = useCloseMenu();
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const taker = event.target instanceof Element ? event.target.closest(pressTakers) : null;
    if (taker && taker !== event.currentTarget && event.currentTarget.contains(taker)) return;
    close();
  };
  return (
    <div role="menuitem" aria-disabled={!enabled} className="popup-menu-item" style={{ minHeight: height, padding }} onClick={onClick}>
      {child}
    </div>
  );
}

/** A horizontal line taking the given height. */
export function PopupMenuDivider({ height = 16 }: { height?: number }): ReactNode {
  const dividerColor = useTheme().brightness === "light" ? 0x1f000000 : 0x1fffffff;
  return (
    <div role="separator" className="popup-menu-divider" style={{ height }}>
      <div style={{ background: cssColor(dividerColor) }} />
    </div>
  );
}

const defaultElevation = 8;

/** The shadow of a surface raised by the elevation. */
function elevationShadow(elevation: number): string {
  return `0 ${elevation / 2}px ${elevation * 1.5}px rgb(0 0 0 / 0.24), 0 ${elevation / 8}px ${elevation / 2}px rgb(0 0 0 / 0.16)`;
}

export interface PopupMenuProps {
  readonly items: readonly PopupMenuEntry[];
  readonly elevation?: number;
  /** What assistive technology calls the menu; none when absent. */
  readonly semanticsLabel?: string;
}

/** The menu panel: a raised card holding the entries in a scrollable list. */
export function PopupMenu({ items, elevation = defaultElevation, semanticsLabel }: PopupMenuProps): ReactNode {
  const theme = useTheme();
  return (
    <div role="menu" aria-label={semanticsLabel} className="popup-menu" style={{ background: cssColor(theme.colors.card), boxShadow: elevationShadow(elevation) }}>
      {items.map((item, index) => (
        <Fragment key={index}>{item}</Fragment>
      ))}
    </div>
  );
}
