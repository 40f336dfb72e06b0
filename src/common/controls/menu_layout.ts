// Where a desktop popup menu stands in its window: at the wanted place, moved back inside the window when
// it would pass an edge. A browser window has no system insets and no display features, so the whole window
// is the one area a menu fits into.

/** A rectangle given by its distances from the left, top, right and bottom edges of the window. */
export interface RelativeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The top-left corner of a menu of the given size (at most the window's) opened at the position. */
export function placeMenu(position: RelativeRect, menu: Size, window: Size, rtl: boolean): { left: number; top: number } {
  let left = rtl ? window.width - position.right - menu.width : position.left;
  let top = position.top;
  if (left < 0) left = 0;
  else if (left + menu.width > window.width) left = window.width - menu.width;
  if (top < 0) top = 0;
  else if (top + menu.height > window.height) top = window.height - menu.height;
  return { left, top };
}

/** The position of a point in the window, as a rectangle of no size. */
export function pointPosition(x: number, y: number, window: Size): RelativeRect {
  return { left: x, top: y, right: window.width - x, bottom: window.height - y };
}
