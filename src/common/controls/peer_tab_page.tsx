// The peer tabs under a connection page's connect box: a header with one chip per visible tab, the search
// field and, on desktop, the grid/list switch; below it the peer view of the current tab. A right click on
// the chips or the search field opens the menu that shows and hides tabs.
import { useEffect, useLayoutEffect, useState, type PointerEvent, type ReactNode } from "react";
import { cssColor } from "../color";
import { logFailure } from "../log_failure";
import { isDesktop } from "../platform";
import { accentColor } from "../theme";
import { translate } from "../translate";
import { useNotifier } from "../use_notifier";
import { useObservable } from "../use_observable";
import { platformFFI } from "../platform_model";
import { accentMenuConfig, MenuEntrySwitch } from "./menu_entries";
import { showRightMenu } from "./menu_overlay";
import { PopupMenu } from "./popup_menu";
import { AddressBook } from "./address_book";
import { type MenuPadding } from "./peer_card_menu";
import { PeerUiType, peerCardUiType } from "./peer_card_type";
import { MaterialIcon } from "./material_icon";
import { ZelkoGlyph, ZelkoIcon } from "./peer_icons";
import { groupTab, hiddenPeerCardKey, peerCardUiTypeKey, peerTabIndexKey, statePeerTab, type StatePeerTab } from "../../models/peer_tab_state";
import { DiscoveredPeersView, FavoritePeersView, RecentPeersView, peerSearchText, peerSearchTextController } from "./peers_view";
import "./peer_tab_page.css";

/**
 * Renders the tab header and the current peer view, and keeps both in step with the tab state
 * shared in the window. `PeerTabPageState` holds the tab rules: selecting, hiding, naming and
 * falling back to a visible tab. The components subscribe to the observables it changes, so a
 * click goes through the state and returns as a new render. Tab index, hidden mask and card layout
 * are also written to the local configuration. The search field passes its text on through values
 * shared with the peer views.
 */
const tabIcons = [ZelkoGlyph.recent, ZelkoGlyph.favorite, ZelkoGlyph.discovered];
/**
 * Both arrays are indexed by tab number, so their order has to match `makeTabEntries`. Index 3 has
 * no glyph here, and `TabChip` draws a general label icon for it.
 */
const selectedTabIcons = [ZelkoGlyph.recentSelected, ZelkoGlyph.favoriteSelected, ZelkoGlyph.discoveredSelected];

/** The space around the text of peer-card menu entries. */
export function menuPadding(): MenuPadding {
  return isDesktop() ? "0 3px 0 12px" : 0;
}

/**
 * Fetched at each use, so no stale platform object is held.
 */
const bridge = () => platformFFI().ffiBind;
const storeConfig = (key: string, value: string) => bridge().setLocalTesselConfig(key, value);

/**
 * `view` is only an element description; nothing mounts until `TabView` returns it. `load` may
 * reject, and `handleTabSelection` logs that.
 */
interface TabEntry {
  readonly view: ReactNode;
  readonly load: () => Promise<void>;
}

/** The tabs' views and the actions that refresh their lists. The address-book tab (3) never shows while
 * `tabNames` holds no name for it. */
function makeTabEntries(): readonly TabEntry[] {
  const padding = menuPadding();
  return [
    { view: <RecentPeersView menuPadding={padding} />, load: () => bridge().mainLoadRecentPeers() },
    { view: <FavoritePeersView menuPadding={padding} />, load: () => bridge().mainLoadFavPeers() },
    { view: <DiscoveredPeersView menuPadding={padding} />, load: () => bridge().mainDiscover() },
    { view: <AddressBook menuPadding={padding} />, load: () => Promise.resolve() },
  ];
}

/** The page's tab logic over the window's tab state. */
export class PeerTabPageState {
  /**
   * Created once per page object, so the view elements stay the same from render to render.
   */
  readonly tabEntries = makeTabEntries();

  constructor(readonly state: StatePeerTab = statePeerTab()) {}

  /**
   * An index beyond the table changes nothing and still resolves. The load is started but not
   * awaited, so a slow list does not hold up storing the chosen tab.
   */
  handleTabSelection(index: number): Promise<void> {
    if (index < this.tabEntries.length) {
      this.state.currentTab.value = index;
      this.tabEntries[index]?.load().catch(logFailure("load the peers"));
    }
    return Promise.resolve();
  }

  /**
   * With tabs 0 and 2 visible and 1 current, the current tab becomes 0. When no tab is visible
   * there is nothing to move to, and the current value stays for when tabs return.
   */
  adjustTab(): void {
    const tabs = this.state.currentTabs();
    const first = tabs[0];
    if (first !== undefined && !tabs.includes(this.state.currentTab.value)) this.state.currentTab.value = first;
  }

  translatedTabname(index: number): string {
    const names = this.state.tabNames.value;
    const name = names[index];
    // An index without a name shows as its number.
    if (name === undefined) return String(index);
    // A group tab named anything but "Group" keeps that name as it stands, without translation.
    if (index === groupTab && name !== "Group") return name;
    return translate(name);
  }

  /** Shows or hides a tab through the tab menu, then closes the menu. */
  async setTabShown(index: number, shown: boolean, closeMenu: () => void): Promise<void> {
    const bit = 1 << index;
    const mask = this.state.hiddenTabMask;
    // Each tab owns one bit, and a set bit means hidden. Hiding tab 1 in mask 0 gives binary 10;
    // showing tab 2 in mask 111 gives 11. The value changes before it is stored, so the chips
    // follow at once.
    mask.value = shown ? mask.value & ~bit : mask.value | bit;
    // Written in base 2, so tabs 0 and 1 hidden reads "11", not "3".
    await storeConfig(hiddenPeerCardKey, mask.value.toString(2));
    closeMenu();
    // The tab just hidden may have been the current one.
    this.adjustTab();
  }

  /** Opens the tab menu at a point of the window. */
  showTabMenu(position: { x: number; y: number }): void {
    showRightMenu((cancel) => {
      // Numbers are taken before filtering, so leaving out the group tab does not shift the
      // others; each switch needs the real index for its bit.
      const indices = this.state.tabNames.value.map((_name, index) => index).filter((index) => index !== groupTab || !this.state.filterGroupCard());
      const entries = indices.map(
        (index) =>
          new MenuEntrySwitch({
            text: this.translatedTabname(index),
            // The switch means "shown", the opposite of the bit: a clear bit turns it on.
            getter: () => Promise.resolve((this.state.hiddenTabMask.value & (1 << index)) === 0),
            setter: (shown) => this.setTabShown(index, shown, cancel),
          }),
      );
      return <PopupMenu items={entries.flatMap((entry) => entry.build(accentMenuConfig))} />;
    }, position);
  }
}

/** A press of the secondary mouse button alone. */
function isSecondaryPress(event: PointerEvent): boolean {
  // `button` names the button that changed, while `buttons` is the set held down, where 2 is the
  // secondary one alone. With the primary also held it would be 3, and the press is ignored.
  return event.pointerType === "mouse" && event.button === 2 && event.buttons === 2;
}

export function PeerTabPage(): ReactNode {
  // The initializer function makes one state object for the life of the component instead of one
  // per render.
  const [page] = useState(() => new PeerTabPageState());
  const state = page.state;
  const currentTab = useObservable(state.currentTab);
  // The results of these two subscriptions are unused; they make the page render again when tabs
  // are hidden or renamed, as the visible tabs and labels are read from `state` below.
  useObservable(state.hiddenTabMask);
  useObservable(state.tabNames);
  // Runs before the browser paints, so the stored layout and a corrected tab apply without a flash
  // of the earlier ones.
  useLayoutEffect(() => {
    page.adjustTab();
    const uiType = bridge().getLocalTesselConfig(peerCardUiTypeKey);
    // An empty setting leaves the layout as it is. Otherwise "1", even with blanks around it,
    // means list and any other text means grid.
    if (uiType !== "") peerCardUiType.value = uiType.trim() === "1" ? PeerUiType.list : PeerUiType.grid;
  }, [page]);
  const openMenu = (event: PointerEvent) => {
    if (isSecondaryPress(event)) page.showTabMenu({ x: event.clientX, y: event.clientY });
  };
  const tabs = state.currentTabs();
  const desktop = isDesktop();
  // A current tab that no longer shows gives way to the first visible one.
  const shownTab = tabs.length > 0 && !tabs.includes(currentTab) ? (tabs[0] ?? 0) : currentTab;
  // Runs after every render, having no dependency list, because the current tab can become hidden
  // by a change from elsewhere. It settles after one correction, and with no visible tabs both
  // values are equal, so it does not loop.
  useEffect(() => {
    if (shownTab !== currentTab) page.adjustTab();
  });
  return (
    <div className="peer-tab-page" data-mobile={!desktop} onContextMenu={(event) => event.preventDefault()}>
      <div className="peer-tab-title">History</div>
      <div className="peer-tab-header">
        <div className="peer-tab-chips" onPointerDown={openMenu}>
          {tabs.map((index) => (
            <TabChip key={index} index={index} selected={index === shownTab} label={page.translatedTabname(index)} onSelect={() => selectTab(page, index)} />
          ))}
        </div>
        <div className="peer-tab-search-area" onPointerDown={openMenu}>
          <PeerSearchBar />
        </div>
        {desktop && <PeerViewDropdown />}
      </div>
      <div className="peer-tab-view">
        {tabs.length === 0 ? (
          <div className="peer-tab-none" onPointerDown={openMenu}>
            {translate("Right click to select tabs")}
          </div>
        ) : (
          <TabView key={shownTab} entry={page.tabEntries[shownTab]} />
        )}
      </div>
    </div>
  );
}

/**
 * The page gives this component the tab index as its key, so a change of tab unmounts the old
 * view, and with it its handlers, before the new one starts. An index without an entry renders
 * nothing.
 */
function TabView({ entry }: { entry: TabEntry | undefined }): ReactNode {
  return entry?.view ?? null;
}

async function selectTab(page: PeerTabPageState, index: number): Promise<void> {
  // Resolves without waiting for the list, so a failed load is logged there, and the chip's own
  // handler reports only a failure to store.
  await page.handleTabSelection(index);
  await storeConfig(peerTabIndexKey, String(index));
}

function TabChip({ index, selected, label, onSelect }: { index: number; selected: boolean; label: string; onSelect: () => Promise<void> }): ReactNode {
  // Undefined for any index past the third, which selects the fallback icon below.
  const glyph = (selected ? selectedTabIcons : tabIcons)[index];
  return (
    <button
      type="button"
      className="peer-tab-chip"
      aria-label={label}
      aria-pressed={selected}
      style={selected ? { borderColor: cssColor(accentColor), background: cssColor(accentColor), color: "white" } : undefined}
      onClick={() => void onSelect().catch(logFailure("store the peer tab"))}
    >
      {glyph === undefined ? <MaterialIcon name="labelImportantOutline" /> : <ZelkoIcon codePoint={glyph} />}
    </button>
  );
}

function PeerSearchBar(): ReactNode {
  const controller = peerSearchTextController();
  // The text lives in a controller outside React, so the field needs this subscription to redraw
  // when the text changes.
  useNotifier(controller);
  const [focused, setFocused] = useState(false);
  // The controller holds what the field shows and `peerSearchText` what the lists filter by. Both
  // are set together; otherwise the cards would not match the visible text.
  const setText = (text: string) => {
    controller.text = text;
    peerSearchText.value = text;
  };
  const clear = () => {
    setText("");
    // Focus may be on the field or on the clear button, so whichever element has it is blurred.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  return (
    <div className="peer-search-bar">
      <span className="peer-search-glyph">
        <ZelkoIcon codePoint={ZelkoGlyph.search} />
      </span>
      <input
        className="peer-search-input"
        aria-label={translate("Search")}
        placeholder={focused ? "" : translate("Search")}
        value={controller.text}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="button" className="peer-search-clear" aria-label={translate("Clear")} onClick={clear}>
        ×
      </button>
    </div>
  );
}

function PeerViewDropdown(): ReactNode {
  const uiType = useObservable(peerCardUiType);
  // Stores first and switches afterwards, so if storing fails the cards keep their layout and the
  // failure is logged by the button.
  const choose = async (type: PeerUiType) => {
    await storeConfig(peerCardUiTypeKey, String(type));
    peerCardUiType.value = type;
  };
  // The button matching the current layout is marked as pressed. Choosing list stores "1", the
  // text the page looks for when it next mounts.
  const option = (type: PeerUiType, icon: "gridView" | "list", label: string) => (
    <button type="button" className="peer-view-type" aria-label={label} aria-pressed={uiType === type} onClick={() => void choose(type).catch(logFailure("store the card layout"))}>
      <MaterialIcon name={icon} />
    </button>
  );
  return (
    <div className="peer-view-types">
      {option(PeerUiType.grid, "gridView", translate("Grid View"))}
      {option(PeerUiType.list, "list", translate("List View"))}
    </div>
  );
}
