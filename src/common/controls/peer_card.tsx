// One peer's card in a peer view: a grid tile or a list row on desktop, a row on mobile. A double click
// (desktop) or a tap (mobile) connects; the more button, or a long press on mobile, opens its menu.
import { useRef, useState, type PointerEvent, type ReactNode } from "react";
import { cssColor } from "../color";
import { logFailure } from "../log_failure";
import { str2color } from "../formatters";
import { isDesktop } from "../platform";
import { formatID } from "../peer_id";
import { accentColor, useTheme } from "../theme";
import { translate } from "../translate";
import { useObservable } from "../use_observable";
import { platformFFI } from "../platform_model";
import type { Peer } from "../../models/peer_model";
import { connect } from "../../utils/multi_window_manager";
import { showMenu } from "./menu_overlay";
import type { RelativeRect } from "./menu_layout";
import { Tooltip } from "./tooltip";
import { getPlatformImage, getPlatformImageBackground } from "./platform_image";
import { buildPopupMenuEntry, type MenuPadding } from "./peer_card_menu";
import { CardType, PeerUiType, peerCardUiType } from "./peer_card_type";
import { MaterialIcon } from "./material_icon";
import { pressPosition } from "./press_position";
import { useLongPress } from "./use_long_press";
import "./peer_card.css";

/** The user line: user name and host name, joined by "@" when both are there. */
export function userLine(peer: Peer): string {
  // With one part empty, joining the two gives just the other: "bob" and "" give "bob". With both
  // empty the line is empty.
  return peer.username !== "" && peer.hostname !== "" ? `${peer.username}@${peer.hostname}` : peer.username + peer.hostname;
}

/** The name a card shows from the peer record: its alias, else its formatted ID. */
const recordName = (peer: Peer) => (peer.alias !== "" ? peer.alias : formatID(peer.id));

/** The online dot, with its state as a tooltip after the pointer rests a second. */
function OnlineDot({ online }: { online: boolean }): ReactNode {
  return (
    <Tooltip message={translate(online ? "Online" : "Offline")} waitMs={1000}>
      <span className="peer-online-dot" data-online={online} style={{ background: online ? "#4caf50" : cssColor(0xfff5853b) }} />
    </Tooltip>
  );
}

/** Opens the card's menu at the position its builder's items are ready for. */
function usePeerMenu(peer: Peer, cardType: CardType, menuPadding: MenuPadding) {
  // A ref holds the position because storing it needs no new render and the menu reads it later,
  // from a callback. Until the first press it is a rectangle of zeros, so storePosition has to run
  // before showPeerMenu.
  const position = useRef<RelativeRect>({ left: 0, top: 0, right: 0, bottom: 0 });
  const storePosition = (event: { clientX: number; clientY: number }) => {
    position.current = pressPosition(event);
  };
  const showPeerMenu = () => {
    // The entries are built anew for each opening, so they follow the state at that moment. The
    // position is read only once they are ready, which means a further press during the wait moves
    // the menu. A failure in building or showing ends up in the log.
    buildPopupMenuEntry(peer, cardType, menuPadding)
      .then((items) => showMenu({ position: position.current, items, elevation: 8 }))
      .catch(logFailure("show the peer menu"));
  };
  return { storePosition, showPeerMenu };
}

/**
 * The card type is left out here because the four cards at the end of the file each fix it for
 * their callers.
 */
export interface PeerCardProps {
  readonly peer: Peer;
  readonly menuPadding: MenuPadding;
}

/**
 * Pressing and releasing are separate callbacks: the press carries the event with the coordinates,
 * while the release needs none and opens the menu.
 */
function MoreButton({ onPress, onRelease }: { onPress: (event: PointerEvent) => void; onRelease: () => void }): ReactNode {
  return (
    <button type="button" className="peer-card-more" aria-label={translate("More")} onPointerDown={onPress} onPointerUp={onRelease}>
      <MaterialIcon name="moreVert" />
    </button>
  );
}

/**
 * Without a size React sets neither width nor height, which leaves both to the style sheet.
 */
function PlatformSquare({ peer, size, background }: { peer: Peer; size?: number; background: number }): ReactNode {
  return (
    <span className="peer-card-platform" style={{ background: cssColor(background), width: size, height: size }}>
      {getPlatformImage(peer.platform)}
    </span>
  );
}

function DesktopPeerCard({ peer, cardType, menuPadding }: PeerCardProps & { cardType: CardType }): ReactNode {
  const theme = useTheme();
  // All desktop cards watch the same observable, so one change of it switches every mounted card
  // between tile and row.
  const uiType = useObservable(peerCardUiType);
  const [hover, setHover] = useState(false);
  const { storePosition, showPeerMenu } = usePeerMenu(peer, cardType, menuPadding);
  // The colour is taken from the ID and the platform together. The grid paints the whole tile with
  // it, the list only the platform square.
  const tileColor = str2color(peer.id + peer.platform, 0x7f);
  const background = cssColor(theme.colors.background);
  // One element serves both layouts, since only one of them is rendered at a time.
  const more = <MoreButton onPress={storePosition} onRelease={showPeerMenu} />;
  const grid = uiType === PeerUiType.grid;
  // The handlers sit on the outer element, so hovering and double-clicking work alike in both
  // layouts. Hovering changes only the border's colour, from transparent to the accent.
  return (
    <div
      className={`peer-card peer-card-${grid ? "grid" : "list"}`}
      data-peer-id={peer.id}
      style={{ borderColor: hover ? cssColor(accentColor) : "transparent" }}
      onPointerEnter={() => setHover(true)}
      onPointerLeave={() => setHover(false)}
      onDoubleClick={() => void connect(null, peer.id).catch(logFailure("connect"))}
    >
      {grid ? (
        <>
          <div className="peer-card-tile" style={{ background: cssColor(tileColor) }}>
            <span className="peer-card-platform">{getPlatformImage(peer.platform)}</span>
            <Tooltip message={userLine(peer)} waitMs={1000}>
              <span className="peer-card-user">{userLine(peer)}</span>
            </Tooltip>
          </div>
          <div className="peer-card-bar" style={{ background }}>
            <OnlineDot online={peer.online} />
            <span className="peer-card-name">{recordName(peer)}</span>
            {more}
          </div>
        </>
      ) : (
        <>
          <PlatformSquare peer={peer} size={42} background={tileColor} />
          <div className="peer-card-panel" style={{ background }}>
            <div className="peer-card-lines">
              <div className="peer-card-line">
                <OnlineDot online={peer.online} />
                <span className="peer-card-name">{storedAliasName(peer.id)}</span>
              </div>
              <span className="peer-card-user-small">{userLine(peer)}</span>
            </div>
            {more}
          </div>
        </>
      )}
    </div>
  );
}

/** The list row names the peer by its stored "alias" option, which may differ from the record's. */
function storedAliasName(id: string): string {
  // This is a synchronous call made during rendering, so each render of a list row asks again and
  // a changed alias shows at the next render. An empty answer falls back to the formatted ID, for
  // example "123 456 789".
  const alias = platformFFI().ffiBind.mainGetPeerOptionSync(id, "alias");
  return alias !== "" ? alias : formatID(id);
}

function MobilePeerCard({ peer, cardType, menuPadding }: PeerCardProps & { cardType: CardType }): ReactNode {
  const { storePosition, showPeerMenu } = usePeerMenu(peer, cardType, menuPadding);
  // A long press on the row uses the same pair of functions as the more button, so both open the
  // same menu at the place pressed.
  const press = useLongPress(storePosition, showPeerMenu);
  return (
    <div className="peer-card-mobile" data-peer-id={peer.id}>
      <hr className="peer-card-divider" />
      <div
        className="peer-card-mobile-row"
        {...press.handlers}
        onClick={() => {
          // The click that follows a long press must not connect as well, when the menu has just
          // been asked for; endsLongPress tells it from a plain tap.
          if (!press.endsLongPress()) void connect(null, peer.id).catch(logFailure("connect"));
        }}
      >
        <PlatformSquare peer={peer} size={40} background={getPlatformImageBackground(peer.platform)} />
        <div className="peer-card-lines">
          <span className="peer-card-mobile-name">{`Name (${recordName(peer)})`}</span>
          <span className="peer-card-mobile-user">{userLine(peer)}</span>
        </div>
        <button
          type="button"
          className="peer-card-more"
          aria-label={translate("More")}
          onPointerDown={(event) => {
            // The button lies inside the row, whose press handlers would otherwise see this press
            // too and could take a long hold on the button for one on the row.
            event.stopPropagation();
            storePosition(event);
          }}
          onClick={(event) => {
            // Without this the click would bubble to the row's onClick and connect to the peer
            // while its menu opens.
            event.stopPropagation();
            showPeerMenu();
          }}
        >
          <MaterialIcon name="moreVert" />
        </button>
      </div>
    </div>
  );
}

/** The card of one peer of the given list, in the form of the system it runs on. */
export function BasePeerCard(props: PeerCardProps & { cardType: CardType }): ReactNode {
  // The two forms are separate components because they call different hooks. If the answer of
  // isDesktop changed between renders, React would mount the other card with fresh state.
  return isDesktop() ? <DesktopPeerCard {...props} /> : <MobilePeerCard {...props} />;
}

/**
 * In these four cards cardType comes after the spread, so the fixed type wins over one that
 * slipped in with the props. The type reaches the menu builder and thereby decides which entries
 * the card offers.
 */
export const RecentPeerCard = (props: PeerCardProps) => <BasePeerCard {...props} cardType={CardType.recent} />;
export const FavoritePeerCard = (props: PeerCardProps) => <BasePeerCard {...props} cardType={CardType.fav} />;
export const DiscoveredPeerCard = (props: PeerCardProps) => <BasePeerCard {...props} cardType={CardType.lan} />;
export const AddressBookPeerCard = (props: PeerCardProps) => <BasePeerCard {...props} cardType={CardType.ab} />;
