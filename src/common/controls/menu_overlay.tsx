// Opening a desktop menu over the window: `showMenu` for the entries of a menu, `showRightMenu` for a
// ready panel at a pointer's place. A menu opens and closes without animation, stays inside the window and
// closes on a click outside it, on Escape, or through the close function its entries are given.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { clock, type CancelTimer } from "../../platform/clock";
import { debugLog } from "../../platform/debug_log";
import { globalKey } from "../navigator_state";
import { OverlayEntry } from "../overlay_state";
import { isIOS, isMacOS } from "../platform";
import { MenuCloseProvider, PopupMenu, type PopupMenuEntry } from "./popup_menu";
import { placeMenu, pointPosition, type RelativeRect } from "./menu_layout";

/** Places its menu at the position once the menu's size is known, and again when it or the window changes. */
function PlacedMenu({ position, children }: { position: RelativeRect; children: ReactNode }): ReactNode {
  const place = useRef<HTMLDivElement>(null);
  const [corner, setCorner] = useState<{ left: number; top: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const node = place.current;
    const area = node?.parentElement;
    if (!node || !area) return;
    const layout = () => {
      const { width, height } = node.getBoundingClientRect();
      const rtl = getComputedStyle(node).direction === "rtl";
      setCorner(placeMenu(position, { width, height }, { width: area.clientWidth, height: area.clientHeight }, rtl));
    };
    layout();
    const resized = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(layout);
    resized?.observe(node);
    resized?.observe(area);
    return () => resized?.disconnect();
  }, [position]);
  return (
    <div ref={place} className="menu-place" style={corner ? { left: corner.left, top: corner.top } : { visibility: "hidden" }}>
      {children}
    </div>
  );
}

/** Shows content over the window at the position until the returned function closes it. */
function openMenu(position: RelativeRect, content: (close: () => void) => ReactNode, onClosed: () => void): () => void {
  const overlay = globalKey.currentState?.overlay;
  if (!overlay) {
    debugLog("Failed to show the menu: the window has no overlay");
    onClosed();
    return () => {};
  }
  const lifecycle = new LifecycleStore();
  let open = true;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    close();
  };
  const close = () => {
    if (!open) return;
    open = false;
    lifecycle.release();
    onClosed();
  };
  const outside = (event: { target: EventTarget; currentTarget: EventTarget; preventDefault(): void }) => {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    close();
  };
  const entry = new OverlayEntry(() => (
    <div className="menu-barrier" onClick={outside} onContextMenu={outside}>
      <MenuCloseProvider close={close}>
        <PlacedMenu position={position}>{content(close)}</PlacedMenu>
      </MenuCloseProvider>
    </div>
  ));
  overlay.insert(entry);
  lifecycle.add(() => entry.remove());
  window.addEventListener("keydown", onKeyDown, true);
  lifecycle.add(() => window.removeEventListener("keydown", onKeyDown, true));
  return close;
}

/** Opens a menu of the entries at the position; completes, with no value, when the menu closes. */
export function showMenu({ position, items, elevation }: { position: RelativeRect; items: readonly PopupMenuEntry[]; elevation?: number }): Promise<void> {
  const semanticsLabel = isIOS() || isMacOS() ? undefined : "Popup menu";
  return new Promise((resolve) => {
    openMenu(position, () => <PopupMenu items={items} elevation={elevation} semanticsLabel={semanticsLabel} />, resolve);
  });
}

/** A menu at a pointer's place is shown for this long at most. */
const rightMenuMs = 4000;

/** Shows the panel the builder makes (given the function that closes it) at a point of the window, for
 * 4 seconds at most; gives back the function that closes it earlier. */
export function showRightMenu(builder: (cancel: () => void) => ReactNode, position: { x: number; y: number }): () => void {
  let closed = false;
  let stopTimer: CancelTimer | undefined;
  const area = { width: window.innerWidth, height: window.innerHeight };
  const close = openMenu(pointPosition(position.x, position.y, area), builder, () => {
    closed = true;
    stopTimer?.();
  });
  if (!closed) stopTimer = clock().after(rightMenuMs, close);
  return close;
}
