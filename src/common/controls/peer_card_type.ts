// What a peer card is: the list it belongs to, the desktop layout it takes, and the reload of its list.
import { globalFFI } from "../../models/global_ffi";
import { logFailure } from "../log_failure";
import { Observable } from "../observable";
import { platformFFI } from "../platform_model";
import type { MenuConfig } from "./menu_entries";

/** The look of every peer-card menu, and of the address book's menus. */
export const peerCardMenuConfig: MenuConfig = { commonColor: 0xff2691e3, height: 20, dividerHeight: 3 };

/** The list a card belongs to. */
export enum CardType {
  recent = "recent",
  fav = "fav",
  lan = "lan",
  ab = "ab",
  grp = "grp",
}

/** The desktop card layout. */
export enum PeerUiType {
  grid = 0,
  list = 1,
}

/** The layout of every desktop card in the window. */
export const peerCardUiType = new Observable(PeerUiType.grid);

/** Reloads the list of the card's type; nothing is waited for. */
export function update(cardType: CardType): void {
  const bridge = platformFFI().ffiBind;
  const reload: Record<CardType, () => Promise<unknown>> = {
    [CardType.recent]: () => bridge.mainLoadRecentPeers(),
    [CardType.fav]: () => bridge.mainLoadFavPeers(),
    [CardType.lan]: () => bridge.mainLoadLanPeers(),
    [CardType.ab]: () => globalFFI.abModel.pullAb(),
    [CardType.grp]: () => globalFFI.groupModel.pull(),
  };
  reload[cardType]().catch(logFailure(`reload the ${cardType} peers`));
}
