// The context menu of a peer card: the entries that fit the list the card belongs to, and their actions.
import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { cssColor } from "../color";
import { globalFFI } from "../../models/global_ffi";
import { logFailure } from "../log_failure";
import { isDesktop, isWindows } from "../platform";
import { useTheme } from "../theme";
import { translate } from "../translate";
import { platformFFI } from "../platform_model";
import { removePreference } from "../../models/session_bundle";
import type { Peer } from "../../models/peer_model";
import { connect } from "../../utils/multi_window_manager";
import { MenuEntryButton, MenuEntryDivider, type MenuEntryBase } from "./menu_entries";
import { useCloseMenu, type PopupMenuEntry } from "./popup_menu";
import { abEditTag, rdpDialog, rename } from "./peer_card_dialogs";
import { CardType, peerCardMenuConfig } from "./peer_card_type";
import { MaterialIcon } from "./material_icon";

/**
 * Turns a peer and the list its card sits in into menu entries, and holds the actions those
 * entries start. `buildMenuItems` decides which entries appear, and `buildPopupMenuEntry` flattens
 * them into popup items. An action reaches the bridge, the address-book model or a dialog when it
 * is clicked, not while the menu is built. Nothing is cached here: favourites are read again from
 * the bridge before each change.
 */
export type MenuPadding = CSSProperties["padding"];

/**
 * Looked up on each call rather than once at module load, so an action uses the platform object
 * current when it runs.
 */
const bridge = () => platformFFI().ffiBind;

/** The text of the entries that use the peer card's own style. */
function CardMenuText({ text }: { text: string }): ReactNode {
  const theme = useTheme();
  return <span style={{ fontSize: 12, fontWeight: 500, fontFamily: "OpenSans", color: cssColor(theme.textTheme.bodyMedium.color ?? 0) }}>{text}</span>;
}

/**
 * With `cardStyle` set, the style handed in by the menu is ignored and the card's own text style
 * is used. Translation happens when the label is built, not when the entry is created.
 */
function button(label: string, action: () => void, padding: MenuPadding, cardStyle: boolean): MenuEntryButton {
  return new MenuEntryButton({
    labelBuilder: (style) => (cardStyle ? <CardMenuText text={translate(label)} /> : <span style={style}>{translate(label)}</span>),
    action,
    padding,
    dismissOnClicked: true,
  });
}

/** "RDP" with a pencil at its right end that opens the peer's RDP settings instead of connecting. */
function RdpLabel({ style, peerId, cardType }: { style: CSSProperties; peerId: string; cardType: CardType }): ReactNode {
  const close = useCloseMenu();
  // The pencil sits inside the entry's label, so its click would bubble up and start the RDP
  // connection. Stopping it also keeps it from the entry around it, which is why the menu is
  // closed by hand.
  const edit = (event: MouseEvent) => {
    event.stopPropagation();
    close();
    rdpDialog(peerId, cardType).catch(logFailure("open the RDP settings"));
  };
  return (
    <span className="peer-menu-rdp">
      <span style={style}>{translate("RDP")}</span>
      <span role="button" aria-label={translate("Settings")} className="peer-menu-rdp-edit" onClick={edit}>
        <MaterialIcon name="edit" />
      </span>
    </span>
  );
}

async function addFavorite(id: string): Promise<void> {
  const favs = await bridge().mainGetFav();
  // An ID already on the list ends the action before any write, so adding twice leaves one entry.
  if (favs.includes(id)) return;
  await bridge().mainStoreFav([...favs, id]);
}

async function removeFavorite(id: string): Promise<void> {
  // Works on a copy, so `splice` leaves the array received from the bridge untouched.
  const favs = [...(await bridge().mainGetFav())];
  const at = favs.indexOf(id);
  // Needed before `splice`: an index of -1 would count from the end and remove the last favourite
  // instead.
  if (at < 0) return;
  favs.splice(at, 1);
  await bridge().mainStoreFav(favs);
  // Comes after the store, so the reloaded list already lacks the peer.
  await bridge().mainLoadFavPeers();
}

async function removePeer(id: string, cardType: CardType): Promise<void> {
  // An address-book card changes only the model and then pushes it; the return keeps the bridge's
  // own peer and its preferences in place.
  if (cardType === CardType.ab) {
    globalFFI.abModel.deletePeer(id);
    await globalFFI.abModel.pushAb();
    return;
  }
  // The peer and its preference go before the reload, so the recent or favourites list is read
  // without them.
  await bridge().mainRemovePeer(id);
  await removePreference(id);
  if (cardType === CardType.recent) await bridge().mainLoadRecentPeers();
  else if (cardType === CardType.fav) await bridge().mainLoadFavPeers();
}

/** Starts a menu action; its failure ends it and is written to the log, as nothing else reports it. */
function run(what: string, action: () => Promise<unknown> | void): () => void {
  return () => {
    // Starting the action inside `then` turns a synchronous throw into a rejection as well, so
    // both kinds of failure reach the log.
    Promise.resolve()
      .then(action)
      .catch(logFailure(what));
  };
}

/** The entries of a card's menu, in their order, for the card's list. */
export async function buildMenuItems(peer: Peer, cardType: CardType, padding: MenuPadding): Promise<MenuEntryBase[]> {
  const { id } = peer;
  const ab = cardType === CardType.ab;
  // A peer with an alias gets its ID in the label: ID 300 gives "Connect 300", while an empty
  // alias gives plain "Connect".
  const items: MenuEntryBase[] = [
    button(peer.alias === "" ? "Connect" : `${translate("Connect")} ${id}`, run("connect", () => connect(null, id)), padding, true),
    button("Transfer File", run("connect", () => connect(null, id, true)), padding, true),
  ];
  if (isDesktop() && peer.platform !== "Android") items.push(button("TCP Tunneling", run("connect", () => connect(null, id, false, true)), padding, true));
  // Tests the peer's system, whereas the shortcut entry below tests the system this program runs
  // on.
  if (peer.platform === "Windows") {
    items.push(
      new MenuEntryButton({
        labelBuilder: (style) => <RdpLabel style={style} peerId={id} cardType={cardType} />,
        action: run("connect", () => connect(null, id, false, false, true)),
        padding,
        dismissOnClicked: true,
      }),
    );
  }
  if (isWindows()) items.push(button("Create Desktop Shortcut", run("create a shortcut", () => bridge().mainCreateShortcut(id)), padding, false));
  items.push(new MenuEntryDivider());
  if (cardType !== CardType.lan) items.push(button("Rename", run("rename", () => rename(id, cardType)), padding, true));
  items.push(button("Remove", run("remove the peer", () => removePeer(id, cardType)), padding, true));
  // The card type is tested first, so the bridge is not asked about passwords for a discovered
  // peer. This is the one wait in building the menu.
  if (cardType !== CardType.lan && (await bridge().mainPeerHasPassword(id))) {
    items.push(button("Unremember Password", run("forget the password", () => bridge().mainForgetPassword(id)), padding, false));
  }
  if (cardType === CardType.recent) items.push(button("Add to Favorites", run("add a favourite", () => addFavorite(id)), padding, true));
  if (cardType === CardType.fav) items.push(button("Remove from Favorites", run("remove a favourite", () => removeFavorite(id)), padding, true));
  // The tag list is read once, as the menu is built; tags that arrive later show up the next time
  // it is built.
  if (ab && globalFFI.abModel.tags.value.length > 0) items.push(button("Edit Tag", run("edit tags", () => abEditTag(id)), padding, false));
  return items;
}

/** The popup-menu items of a card's menu. */
export async function buildPopupMenuEntry(peer: Peer, cardType: CardType, padding: MenuPadding): Promise<PopupMenuEntry[]> {
  return (await buildMenuItems(peer, cardType, padding)).flatMap((entry) => entry.build(peerCardMenuConfig));
}
