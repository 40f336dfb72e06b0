// A peer view: one list of peers as a wrap of cards, filtered by the peer tabs' search text. While it is
// shown it asks the core which of the cards on screen are online; its page state holds the list model and
// the online-query loop.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { globalFFI } from "../../models/global_ffi";
import { logFailure } from "../log_failure";
import { Observable } from "../observable";
import { matchPeer } from "../peer_search";
import { isDesktop } from "../platform";
import { TextEditingController } from "../text_editing";
import { translate } from "../translate";
import { useNotifier } from "../use_notifier";
import { useObservable } from "../use_observable";
import { usePageState } from "../use_page_state";
import type { Peers, Peer } from "../../models/peer_model";
import { platformFFI } from "../platform_model";
import type { OnlineQueryLoop } from "./online_query_loop";
import { AddressBookPeerCard, DiscoveredPeerCard, FavoritePeerCard, RecentPeerCard, type PeerCardProps } from "./peer_card";
import type { MenuPadding } from "./peer_card_menu";
import { PeerUiType, peerCardUiType } from "./peer_card_type";
import { PeersViewState, type PeerListSource } from "./peers_view_state";
import "./peers_view.css";

/** The search text of every peer view in the window. */
export const peerSearchText = new Observable("");

let searchController: TextEditingController | undefined;

/** The search field's text controller, made with the search text of the moment of its first use. */
export function peerSearchTextController(): TextEditingController {
  searchController ??= new TextEditingController(peerSearchText.value);
  return searchController;
}

/** Whether an address-book peer passes the selected tags: all of them must be among its own. */
export function hitTag(selectedTags: readonly unknown[], tags: readonly unknown[]): boolean {
  if (selectedTags.length === 0) return true;
  if (tags.length === 0) return false;
  return selectedTags.every((tag) => tags.includes(tag));
}

/** The peers to show for a search text, in the model's order. */
export async function matchPeers(searchText: string, peers: readonly Peer[], peerFilter?: (peer: Peer) => boolean): Promise<Peer[]> {
  const passed = peerFilter ? peers.filter(peerFilter) : [...peers];
  const text = searchText.trim();
  if (text === "") return passed;
  const lower = text.toLowerCase();
  const hits = await Promise.all(passed.map((peer) => matchPeer(lower, peer)));
  return passed.filter((_peer, index) => hits[index]);
}

/** The width of a mobile card: as many 320-wide cards as the screen holds, sharing its width. */
export function mobileWidth(screenWidth: number, spacing: number): number {
  const s = spacing * 2;
  if (screenWidth > 320 + s) return screenWidth / Math.floor(screenWidth / (320 + s)) - s;
  return screenWidth - s;
}

export interface PeersViewProps extends PeerListSource {
  readonly peerFilter?: (peer: Peer) => boolean;
  readonly peerCardBuilder: (peer: Peer) => ReactNode;
}

type CardRef = (node: HTMLElement | null) => (() => void) | undefined;

/** Tells the loop which cards are on screen, through one observer for the whole view. Each peer ID keeps
 * one ref callback, so a re-render neither detaches nor re-observes its card. */
function useVisibility(loop: OnlineQueryLoop): (id: string) => CardRef {
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  const refs = useRef(new Map<string, CardRef>());
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = undefined;
      refs.current.clear();
    },
    [],
  );
  const observerOf = () =>
    (observer.current ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const id = (entry.target as HTMLElement).dataset["visibilityId"];
          if (id !== undefined) loop.reportVisibility(id, entry.isIntersecting ? entry.intersectionRatio || 1 : 0);
        }
      },
      { threshold: [0, 1e-5] },
    ));
  return (id) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = (node) => {
        if (!node) return undefined;
        observerOf().observe(node);
        // A card that leaves the view (filtered out) is reported gone, as no observer reports it any more.
        return () => {
          observer.current?.unobserve(node);
          loop.reportVisibility(id, 0);
        };
      };
      refs.current.set(id, ref);
    }
    return ref;
  };
}

export function PeersView(props: PeersViewProps): ReactNode {
  // The list is made once per shown view; later props change nothing of it.
  const shown = useObservable(usePageState(() => new PeersViewState(props)).shown);
  return shown ? <PeersList {...props} model={shown.model} loop={shown.loop} /> : null;
}

function PeersList({ model, loop, peerFilter, peerCardBuilder }: PeersViewProps & { model: Peers; loop: OnlineQueryLoop }): ReactNode {
  const notices = useNotifier(model);
  const searchText = useObservable(peerSearchText);
  const uiType = useObservable(peerCardUiType);
  const [shown, setShown] = useState<Peer[] | undefined>(undefined);
  const observe = useVisibility(loop);
  useEffect(() => {
    // Only the newest search may replace the shown list: an earlier, slower one must not overwrite it.
    let current = true;
    matchPeers(searchText, model.peers, peerFilter).then(
      (peers) => current && setShown(peers),
      logFailure("match peers"),
    );
    return () => {
      current = false;
    };
  }, [model, notices, searchText, peerFilter]);
  if (model.peers.length === 0) return <div className="peers-view-empty">{translate("Empty")}</div>;
  if (!shown) return <div className="peers-view-loading" role="progressbar" />;
  const desktop = isDesktop();
  const spacing = desktop ? 12 : 8;
  const box = desktop ? { width: 220, height: uiType === PeerUiType.grid ? 140 : 42 } : { width: mobileWidth(window.innerWidth, spacing) };
  return (
    <div className="peers-view" style={{ gap: spacing }}>
      {shown.map((peer, index) => (
        <div key={`${peer.id}-${index}`} ref={observe(peer.id)} data-visibility-id={peer.id} className="peers-view-box" style={box}>
          {peerCardBuilder(peer)}
        </div>
      ))}
    </div>
  );
}

export interface BasePeersViewProps {
  readonly menuPadding: MenuPadding;
}

const noPeers = (): readonly Peer[] => [];

/** A view of one of the lists the core keeps, which each showing of the view asks the core to send again. */
function corePeersView(name: string, loadEvent: string, load: () => Promise<void>, Card: (props: PeerCardProps) => ReactNode) {
  return function CorePeersView({ menuPadding }: BasePeersViewProps): ReactNode {
    return <PeersView name={name} loadEvent={loadEvent} initPeers={noPeers} load={load} peerCardBuilder={(peer) => <Card peer={peer} menuPadding={menuPadding} />} />;
  };
}

const bridge = () => platformFFI().ffiBind;

export const RecentPeersView = corePeersView("recent peer", "load_recent_peers", () => bridge().mainLoadRecentPeers(), RecentPeerCard);
export const FavoritePeersView = corePeersView("favorite peer", "load_fav_peers", () => bridge().mainLoadFavPeers(), FavoritePeerCard);
export const DiscoveredPeersView = corePeersView("discovered peer", "load_lan_peers", () => bridge().mainLoadLanPeers(), DiscoveredPeerCard);

export function AddressBookPeersView({ menuPadding }: BasePeersViewProps): ReactNode {
  const abModel = globalFFI.abModel;
  const selectedTags = useObservable(abModel.selectedTags);
  return (
    <PeersView
      name="address book peer"
      loadEvent="load_address_book_peers"
      initPeers={() => abModel.peers.value}
      peerFilter={(peer) => hitTag(selectedTags, peer.tags)}
      peerCardBuilder={(peer) => <AddressBookPeerCard peer={peer} menuPadding={menuPadding} />}
    />
  );
}
