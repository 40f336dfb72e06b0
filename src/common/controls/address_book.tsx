// The address-book page of the peer tabs: the signed-in account's tags, which filter its peers, and the
// peers as cards. It follows the account models: a sign-in link while signed out, a spinner while a request
// runs, and the last failure (a refused upload too) with "Retry" in place of the page.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { globalFFI } from "../../models/global_ffi";
import { logFailure } from "../log_failure";
import { isDesktop } from "../platform";
import { translate } from "../translate";
import { useObservable } from "../use_observable";
import type { Peer } from "../../models/peer_model";
import type { RelativeRect } from "./menu_layout";
import { addIdDialog, addTagDialog } from "./address_book_dialogs";
import { AddressBookTag, abMenuButton, showAbMenu, tagBorderColor, tagName } from "./address_book_tag";
import { showLogin } from "./account_dialogs";
import { loginDialog } from "./login";
import type { MenuPadding } from "./peer_card_menu";
import { MaterialIcon } from "./material_icon";
import { AddressBookPeersView } from "./peers_view";
import { pressPosition } from "./press_position";
import "./address_book.css";

export interface AddressBookProps {
  /** The padding of the peer cards' menus. */
  readonly menuPadding: MenuPadding;
}

/** The page, once it is made: before that the account gets to follow a sign-out the core made meanwhile. */
export function AddressBook({ menuPadding }: AddressBookProps): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    globalFFI.userModel
      .signOutIfTokenDropped()
      .catch(logFailure("check the stored token"))
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? <AddressBookBody menuPadding={menuPadding} /> : null;
}

function AddressBookBody({ menuPadding }: AddressBookProps): ReactNode {
  const abModel = globalFFI.abModel;
  const userName = useObservable(globalFFI.userModel.userName);
  const loading = useObservable(abModel.loading);
  const errorText = useObservable(abModel.errorText);
  if (userName === "") return <LoginLink />;
  if (loading) {
    return (
      <div className="address-book-center">
        <div className="progress-spinner" role="progressbar" />
      </div>
    );
  }
  if (errorText !== "") {
    return (
      <div className="address-book-center" role="alert">
        <span>{translate(errorText)}</span>
        <button type="button" className="dialog-button" onClick={() => void abModel.pullAb().catch(logFailure("download the address book"))}>
          {translate("Retry")}
        </button>
      </div>
    );
  }
  const desktop = isDesktop();
  return (
    <div className={desktop ? "address-book address-book-desktop" : "address-book address-book-mobile"}>
      <div className="address-book-tag-card" style={desktop ? { width: 200, borderRadius: 12, margin: "0 4px", padding: "8px 12px" } : { borderRadius: 6 }}>
        <TagHeader />
        <TagPane cornerRadius={desktop ? 2 : 4} />
      </div>
      {!desktop && <hr className="address-book-divider" />}
      <div className="address-book-peers">
        <BookPeers menuPadding={menuPadding} />
      </div>
    </div>
  );
}

function LoginLink(): ReactNode {
  const open = () => {
    if (isDesktop()) void loginDialog().catch(logFailure("open the sign-in"));
    else showLogin(globalFFI.dialogManager);
  };
  return (
    <div className="address-book-center">
      <button type="button" className="address-book-login" onClick={open}>
        {translate("Login")}
      </button>
    </div>
  );
}

/** "Tags" and the more button, whose menu opens where it was pressed. */
function TagHeader(): ReactNode {
  const position = useRef<RelativeRect>({ left: 0, top: 0, right: 0, bottom: 0 });
  const abModel = globalFFI.abModel;
  const openMenu = () =>
    showAbMenu(position.current, [abMenuButton("Add ID", addIdDialog), abMenuButton("Add Tag", addTagDialog), abMenuButton("Unselect all tags", () => abModel.unsetSelectedTags())]);
  return (
    <div className="address-book-tag-header">
      <span>{translate("Tags")}</span>
      <button type="button" className="address-book-more" aria-label={translate("More")} onPointerDown={(event) => (position.current = pressPosition(event))} onPointerUp={openMenu}>
        <MaterialIcon name="moreVert" />
      </button>
    </div>
  );
}

function TagPane({ cornerRadius }: { cornerRadius: number }): ReactNode {
  const abModel = globalFFI.abModel;
  const tags = useObservable(abModel.tags);
  const selectedTags = useObservable(abModel.selectedTags);
  return (
    <div className="address-book-tags address-book-tag-pane" style={{ border: `1px solid ${tagBorderColor}`, borderRadius: cornerRadius }}>
      {tags.map((tag, index) => {
        const name = tagName(tag);
        return <AddressBookTag key={index} name={name} tags={selectedTags} onTap={() => abModel.toggleSelectedTag(name)} showActionMenu />;
      })}
    </div>
  );
}

/** Each list the model holds gets its own number, so that the peers view is made again for a new list. */
const listNumbers = new WeakMap<readonly Peer[], number>();
let lastListNumber = 0;

function listNumber(peers: readonly Peer[]): number {
  let number = listNumbers.get(peers);
  if (number === undefined) {
    number = ++lastListNumber;
    listNumbers.set(peers, number);
  }
  return number;
}

/** The peers view over the address book's own list; it is made again whenever the model holds a new list,
 * as a peers view takes its list once, when it is made. */
function BookPeers({ menuPadding }: AddressBookProps): ReactNode {
  const peers = useObservable(globalFFI.abModel.peers);
  return <AddressBookPeersView key={listNumber(peers)} menuPadding={menuPadding} />;
}
