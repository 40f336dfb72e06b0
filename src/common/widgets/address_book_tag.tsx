// One tag chip of the address book: filled while its name is in the list it is drawn against; with a menu,
// a right click or a long press offers to delete the tag from the address book.
import { useEffect, useRef, type PointerEvent, type ReactNode } from "react";
import { cssColor } from "../color";
import { globalFFI } from "../globals";
import { logFailure } from "../log_failure";
import { translate } from "../translate";
import { MenuEntryButton } from "../../desktop/widgets/menu_entries";
import { pointPosition, type RelativeRect } from "../../desktop/widgets/menu_layout";
import { showMenu } from "../../desktop/widgets/menu_overlay";
import { peerCardMenuConfig } from "./peer_card_menu";

export const tagBorderColor = cssColor(0xffb9babc);
const longPressMs = 500;

/** The text a tag shows: the server's lists hold texts in practice, anything else shows as its JSON. */
export function tagName(tag: unknown): string {
  return typeof tag === "string" ? tag : JSON.stringify(tag);
}

/** A button of the address book's popup menus: it closes the menu, then acts. */
export function abMenuButton(label: string, action: () => void): MenuEntryButton {
  return new MenuEntryButton({ labelBuilder: (style) => <span style={style}>{translate(label)}</span>, action, padding: "0 3px 0 12px", dismissOnClicked: true });
}

/** Opens the address book's popup menu of these entries at a position. */
export function showAbMenu(position: RelativeRect, entries: readonly MenuEntryButton[]): void {
  void showMenu({ position, items: entries.flatMap((entry) => entry.build(peerCardMenuConfig)), elevation: 8 });
}

/** The position of a pointer in the window, where a menu opens. */
export function pressPosition(event: { clientX: number; clientY: number }): RelativeRect {
  return pointPosition(event.clientX, event.clientY, { width: window.innerWidth, height: window.innerHeight });
}

function deleteTag(name: string): void {
  const abModel = globalFFI.abModel;
  abModel.deleteTag(name);
  abModel.pushAb().catch(logFailure("upload the address book"));
}

export interface AddressBookTagProps {
  readonly name: string;
  /** The names drawn as selected. */
  readonly tags: readonly unknown[];
  readonly onTap: () => void;
  readonly showActionMenu: boolean;
}

export function AddressBookTag({ name, tags, onTap, showActionMenu }: AddressBookTagProps): ReactNode {
  const position = useRef<RelativeRect>({ left: 0, top: 0, right: 0, bottom: 0 });
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  useEffect(() => () => clearTimeout(pressTimer.current), []);
  const endPress = () => clearTimeout(pressTimer.current);
  const openMenu = () => showAbMenu(position.current, [abMenuButton("Delete", () => deleteTag(name))]);
  const startPress = (event: PointerEvent) => {
    position.current = pressPosition(event);
    longPressed.current = false;
    endPress();
    if (event.button !== 0) return;
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      openMenu();
    }, longPressMs);
  };
  const selected = tags.includes(name);
  return (
    <button
      type="button"
      className="address-book-tag"
      aria-pressed={selected}
      style={{ border: `1px solid ${tagBorderColor}`, background: selected ? "blue" : undefined, color: selected ? "white" : undefined }}
      onPointerDown={showActionMenu ? startPress : undefined}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={
        showActionMenu
          ? (event) => {
              event.preventDefault();
              endPress();
              openMenu();
            }
          : undefined
      }
      onClick={() => {
        if (!longPressed.current) onTap();
        longPressed.current = false;
      }}
    >
      {name}
    </button>
  );
}
