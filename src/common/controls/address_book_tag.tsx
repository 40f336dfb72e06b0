// One tag chip of the address book: filled while its name is in the list it is drawn against; with a menu,
// a right click or a long press offers to delete the tag from the address book.
import { useRef, type ReactNode } from "react";
import { cssColor } from "../color";
import { globalFFI } from "../../models/global_ffi";
import { logFailure } from "../log_failure";
import { translate } from "../translate";
import { MenuEntryButton } from "./menu_entries";
import type { RelativeRect } from "./menu_layout";
import { showMenu } from "./menu_overlay";
import { peerCardMenuConfig } from "./peer_card_type";
import { pressPosition } from "./press_position";
import { useLongPress } from "./use_long_press";
import "./address_book.css";

export const tagBorderColor = cssColor(0xffb9babc);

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
  const openMenu = () => showAbMenu(position.current, [abMenuButton("Delete", () => deleteTag(name))]);
  const press = useLongPress((event) => (position.current = pressPosition(event)), openMenu);
  const selected = tags.includes(name);
  return (
    <button
      type="button"
      className="address-book-tag"
      aria-pressed={selected}
      style={{ border: `1px solid ${tagBorderColor}`, background: selected ? "blue" : undefined, color: selected ? "white" : undefined }}
      {...(showActionMenu ? press.handlers : {})}
      onContextMenu={
        showActionMenu
          ? (event) => {
              event.preventDefault();
              press.cancel();
              openMenu();
            }
          : undefined
      }
      onClick={() => {
        if (!press.endsLongPress()) onTap();
      }}
    >
      {name}
    </button>
  );
}
