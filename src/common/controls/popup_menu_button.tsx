// An icon button that opens a menu next to itself.
import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { showMenu } from "./menu_overlay";
import type { PopupMenuEntry } from "./popup_menu";
import type { RelativeRect } from "./menu_layout";
import { Tooltip } from "./tooltip";

/** Where the menu's top-left corner goes, for left-to-right text: on the button's top-left corner (`over`),
 * its bottom-left (`under`), its top-right (`overSide`) or its bottom-right (`underSide`). */
export enum PopupMenuPosition {
  over = "over",
  under = "under",
  overSide = "overSide",
  underSide = "underSide",
}

export interface PopupMenuButtonProps {
  /** Asked for the entries at each press; no entry opens nothing. */
  readonly itemBuilder: () => readonly PopupMenuEntry[];
  readonly tooltip?: string;
  readonly icon: ReactNode;
  readonly position?: PopupMenuPosition;
  /** Moves the menu from the place its position gives. */
  readonly offset?: { readonly x: number; readonly y: number };
  readonly enabled?: boolean;
  readonly padding?: CSSProperties["padding"];
}

const iconSize = 24;

/** The button's rectangle moved for the position, as distances from the window's edges. */
export function menuPositionFor(button: DOMRect, position: PopupMenuPosition, offset: { x: number; y: number }, window: { width: number; height: number }): RelativeRect {
  const side = position === PopupMenuPosition.overSide || position === PopupMenuPosition.underSide ? button.width : 0;
  const below = position === PopupMenuPosition.under || position === PopupMenuPosition.underSide ? button.height : 0;
  const left = button.left + side + offset.x;
  const top = button.top + below + offset.y;
  return { left, top, right: window.width - left - button.width, bottom: window.height - top - button.height };
}

export function PopupMenuButton({
  itemBuilder,
  tooltip = "",
  icon,
  position = PopupMenuPosition.over,
  offset = { x: 0, y: 0 },
  enabled = true,
  padding = 0,
}: PopupMenuButtonProps): ReactNode {
  const open = (event: MouseEvent<HTMLButtonElement>) => {
    const items = itemBuilder();
    if (items.length === 0) return;
    const area = { width: window.innerWidth, height: window.innerHeight };
    void showMenu({ position: menuPositionFor(event.currentTarget.getBoundingClientRect(), position, offset, area), items });
  };
  return (
    <Tooltip message={tooltip}>
      <button type="button" className="popup-menu-button" aria-label={tooltip === "" ? undefined : tooltip} aria-haspopup="menu" disabled={!enabled} style={{ padding, fontSize: iconSize }} onClick={open}>
        {icon}
      </button>
    </Tooltip>
  );
}
