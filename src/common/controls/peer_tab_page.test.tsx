// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { globalFFI } from "../../models/global_ffi";
import { setPlatform } from "../platform";
import { platformFFI } from "../platform_model";
import { type FakeGateway } from "../../models/test_support/fake_gateway";
import type { LeakTracker } from "../../../contracts/test_support/leak_tracker";
import { trackPageLeaks } from "../test_support/page_leaks";
import { mountNavigator } from "./test_support/mount_navigator";
import { ShownObserver, setUpWidgetWindow, type WidgetWindow } from "./test_support/widget_window";
import { PeerUiType, peerCardUiType } from "./peer_card_type";
import { PeerTabPage } from "./peer_tab_page";
import { resetStatePeerTabForTests, statePeerTab } from "../../models/peer_tab_state";
import { peerSearchText, peerSearchTextController } from "./peers_view";

/**
 * Drives the rendered peer tab page against a fake gateway and checks tabs, layout, search, online
 * dots and teardown. Stored settings live in the `config` map, which the mocked bridge calls read
 * and write, so a test fills it before rendering and inspects it afterwards. Peer lists and online
 * answers enter through `deliver`, as events given to the platform object. The tab state, search
 * text and layout outlive a page and are therefore reset before each test.
 */
const peer = (id: string, fields: Record<string, string> = {}) => ({ id, username: "", hostname: "", platform: "Linux", alias: "", tags: [], forceAlwaysRelay: "false", rdpPort: "", rdpUsername: "", ...fields });
const peersOf = (...ids: string[]) => ids.map((id) => peer(id));

let testWindow: WidgetWindow;
let gateway: FakeGateway;
let config: Map<string, string>;

/**
 * Awaiting inside `act` lets the handler and the renders it causes finish before the next
 * assertion.
 */
const deliver = (event: Record<string, unknown>) => act(async () => void (await platformFFI().tryHandle(event)));
/** Renders the page and lets its first list searches finish. */
async function renderPage() {
  const view = render(<PeerTabPage />);
  // An empty async `act` flushes the promises and state updates left pending by the first render.
  await act(async () => {});
  return view;
}
/**
 * Follows document order, so comparisons check the order of the cards as well as which ones show.
 */
const cardIds = () => [...document.querySelectorAll("[data-peer-id]")].map((node) => node.getAttribute("data-peer-id"));

beforeEach(() => {
  testWindow = setUpWidgetWindow();
  gateway = testWindow.gateway;
  config = new Map();
  // The mocks read the variable `config` when called, so they see the map of the running test. An
  // absent key reads as an empty string, which the page's layout setting takes as nothing stored.
  gateway.op("getLocalTesselConfig").mockImplementation((key: string) => config.get(key) ?? "");
  gateway.op("setLocalTesselConfig").mockImplementation((key: string, value: string) => {
    config.set(key, value);
    return Promise.resolve();
  });
  resetStatePeerTabForTests();
  // The filter text and the text in the field are two separate values; leaving either behind would
  // carry a search into the next test.
  peerSearchText.value = "";
  peerSearchTextController().text = "";
  peerCardUiType.value = PeerUiType.grid;
  mountNavigator();
});

afterEach(() => {
  // Unmounting comes first, so the page's teardown still finds the test window in place. Real
  // timers return last, for the test that swaps them.
  cleanup();
  testWindow.release();
  vi.useRealTimers();
});

describe("tabs", () => {
  // The second column is the hidden-tab mask in binary, lowest bit first tab: "10" hides Favorites
  // (index 1), so a stored index of 1 gives way to Recent Sessions, and "1" hides Recent Sessions,
  // so Favorites becomes the first visible tab.
  it.each([
    ["Favorites hidden, stored on Favorites", "10", "1", "Recent Sessions", "mainLoadRecentPeers"],
    ["a tab beyond the list", "", "7", "Recent Sessions", "mainLoadRecentPeers"],
    ["an unreadable tab with Recent Sessions hidden", "1", "x", "Favorites", "mainLoadFavPeers"],
    ["Discovered stored", "", "2", "Discovered", "mainLoadLanPeers"],
  ] as const)("starts right with %s", async (_case, hidden, index, current, load) => {
    config.set("hidden-peer-card", hidden);
    config.set("peer-tab-index", index);
    await renderPage();
    expect(screen.getByRole("button", { name: current, pressed: true })).toBeTruthy();
    // The pressed chip alone would not prove that the list behind it was asked for.
    expect(gateway.op(load)).toHaveBeenCalled();
  });

  it("with every tab hidden says so, and a right click shows a tab again and stores the mask", async () => {
    // Three set bits hide indices 0, 1 and 2, so no chip is left and the hint takes the place of a
    // list.
    config.set("hidden-peer-card", "111");
    await renderPage();
    const none = screen.getByText("Right click to select tabs");
    // Only the secondary mouse button alone opens the menu.
    fireEvent.pointerDown(none, { pointerType: "mouse", button: 2, buttons: 3 });
    // The same button values from a touch pointer must not open it either; the press above fails
    // because `buttons` 3 means the primary button is held too.
    fireEvent.pointerDown(none, { pointerType: "touch", button: 2, buttons: 2 });
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.pointerDown(none, { pointerType: "mouse", button: 2, buttons: 2 });
    const menu = screen.getByRole("menu");
    expect(within(menu).getAllByRole("checkbox").map((box) => [box.getAttribute("aria-label"), (box as HTMLInputElement).checked])).toEqual([
      ["Recent Sessions", false],
      ["Favorites", false],
      ["Discovered", false],
    ]);
    await act(async () => void fireEvent.click(within(menu).getByRole("checkbox", { name: "Discovered" })));
    // Showing index 2 clears the bit 100 from 111, leaving 011, which is written without its
    // leading zero.
    expect(config.get("hidden-peer-card")).toBe("11");
    expect(screen.queryByRole("menu")).toBeNull();
    // Discovered is now the only visible tab, so it has to become the current one without a click
    // on its chip.
    expect(screen.getByRole("button", { name: "Discovered", pressed: true })).toBeTruthy();
    expect(gateway.op("mainLoadLanPeers")).toHaveBeenCalled();
  });

  it("hiding the current tab moves to the first visible one; a chip selects and stores its tab", async () => {
    await renderPage();
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Favorites" })));
    expect(config.get("peer-tab-index")).toBe("1");
    expect(gateway.op("mainLoadFavPeers")).toHaveBeenCalled();
    // The press lands on a chip, while the handler sits on the element around the chips and gets
    // it by bubbling.
    await act(async () => void fireEvent.pointerDown(screen.getByRole("button", { name: "Favorites" }), { pointerType: "mouse", button: 2, buttons: 2 }));
    await act(async () => void fireEvent.click(screen.getByRole("checkbox", { name: "Favorites" })));
    // Hiding index 1 sets the bit 1 << 1 in an empty mask: 2, or "10" in binary.
    expect(config.get("hidden-peer-card")).toBe("10");
    expect(screen.getByRole("button", { name: "Recent Sessions", pressed: true })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Favorites" })).toBeNull();
  });

  it("switches the card layout on desktop and stores it; on mobile has no switch but reads the stored list layout", async () => {
    await renderPage();
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "List View" })));
    // The stored text is the enum's number, so list is "1".
    expect([config.get("peer-card-ui-type"), peerCardUiType.value]).toEqual(["1", PeerUiType.list]);
    cleanup();
    // Put back to grid while `config` keeps "1", so the list layout seen at the end can only come
    // from the stored setting.
    peerCardUiType.value = PeerUiType.grid;
    setPlatform({ os: "android", form: "mobile" });
    mountNavigator();
    await renderPage();
    expect(screen.queryByRole("button", { name: "List View" })).toBeNull();
    expect(peerCardUiType.value).toBe(PeerUiType.list);
  });
});

describe("StatePeerTab.check", () => {
  it.each([
    ["an empty group list", true, ""],
    ["a member with a group name", false, "ops"],
  ])("with %s leaves the three tab names", (_case, isAdmin, group) => {
    // The rows cover an administrator without a group name, and a member whose group name is set
    // and whose own entry is in the user list. In both, `check` must add no fourth tab.
    const { userModel, groupModel } = globalFFI;
    userModel.userName.value = "erin";
    userModel.isAdmin.value = isAdmin;
    userModel.groupName.value = group;
    if (group !== "") groupModel.users.value = [{ name: "erin" } as never];
    const state = statePeerTab();
    state.check();
    expect(state.tabNames.value).toEqual(["Recent Sessions", "Favorites", "Discovered"]);
    expect(state.currentTabs()).toEqual([0, 1, 2]);
  });
});

describe("search", () => {
  it("filters by ID, user or host in any case, and by the stored alias; spaces filter nothing", async () => {
    // The alias of 300 is given only through this option, not in the delivered peer, so the
    // "kitchen" search passes only if the stored alias is looked up.
    gateway.op("mainGetPeerOption").mockImplementation((id: string) => Promise.resolve(id === "300" ? "Kitchen PC" : ""));
    await renderPage();
    await deliver({ name: "load_recent_peers", peers: JSON.stringify([peer("100", { hostname: "Office" }), peer("200", { username: "BOB" }), peer("300")]) });
    expect(cardIds()).toEqual(["100", "200", "300"]);
    const search = screen.getByRole("textbox", { name: "Search" });
    // "00" occurs in all three IDs and so keeps every card; three blanks must behave like no text.
    // The search text is passed to `expect` as the message that names a failing round.
    for (const [text, ids] of [
      ["office", ["100"]],
      ["bob", ["200"]],
      ["kitchen", ["300"]],
      ["00", ["100", "200", "300"]],
      ["   ", ["100", "200", "300"]],
    ] as const) {
      await act(async () => void fireEvent.change(search, { target: { value: text } }));
      expect(cardIds(), text).toEqual(ids);
    }
    await act(async () => void fireEvent.change(search, { target: { value: "nobody" } }));
    expect(cardIds()).toEqual([]);
    // A search without hits is not an empty list: the peers are still loaded, so the "Empty"
    // notice must stay away.
    expect(screen.queryByText("Empty")).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Clear" })));
    // The three cards come back without another event, so the filter must not have dropped them
    // from the loaded list.
    expect([peerSearchText.value, cardIds().length]).toEqual(["", 3]);
  });

  it("shows Empty for an empty list", async () => {
    await renderPage();
    // An empty string in place of JSON counts as a list without peers and must not fail to parse.
    await deliver({ name: "load_recent_peers", peers: "" });
    expect(screen.getByText("Empty")).toBeTruthy();
  });
});

describe("online state and release", () => {
  let tracker: LeakTracker | undefined;
  // The optional call covers a test that fails before its tracker exists.
  afterEach(() => tracker?.stop());

  it("queries the cards on screen, shows the answer, and releases handlers, timers and listeners when the page goes", async () => {
    // Switched before rendering, so the page's timers are fake ones that can be advanced and
    // counted.
    vi.useFakeTimers();
    const stops: Array<ReturnType<typeof vi.fn>> = [];
    const { windowService } = await import("../../platform/window_service");
    const service = windowService();
    // The original method is bound before the spy replaces it; otherwise the replacement would end
    // up calling itself.
    const onEvent = service.onEvent.bind(service);
    vi.spyOn(service, "onEvent").mockImplementation((event, listener) => {
      // Wrapping the real stop function keeps the unsubscribing and records how often it was
      // called.
      const stop = vi.fn(onEvent(event, listener));
      stops.push(stop);
      return stop;
    });
    // Starts before the page renders, so what the page acquires falls within the tracked span.
    tracker = trackPageLeaks();
    const view = await renderPage();
    await deliver({ name: "load_recent_peers", peers: JSON.stringify(peersOf("1", "2")) });
    // Moves the fake clock past the delay before the first online query, without a real wait.
    await act(async () => void vi.advanceTimersByTime(1600));
    expect(gateway.op("queryOnlines")).toHaveBeenCalledWith(["1", "2"]);
    await deliver({ name: "callback_query_onlines", onlines: "1", offlines: "2" });
    expect([...document.querySelectorAll(".peer-online-dot")].map((dot) => dot.getAttribute("data-online"))).toEqual(["true", "false"]);
    // The exact count matters for the check after unmounting, since `every` on an empty array
    // would pass.
    expect(stops).toHaveLength(2);

    view.unmount();
    expect(stops.every((stop) => stop.mock.calls.length === 1)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(ShownObserver.live.size).toBe(0);
    // A result of false shows that no handler took the event, so the page's handlers are gone.
    expect(await platformFFI().tryHandle({ name: "load_recent_peers", peers: "" })).toBe(false);
    expect(await platformFFI().tryHandle({ name: "callback_query_onlines", onlines: "", offlines: "" })).toBe(false);
    expect(tracker.leaks()).toEqual([]);
  });

  it("switching tabs ends the old view's model and starts the new one's", async () => {
    await renderPage();
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Favorites" })));
    // The recent list's event now finds no handler, while the favourites event below is taken and
    // fills the cards.
    expect(await platformFFI().tryHandle({ name: "load_recent_peers", peers: "" })).toBe(false);
    await deliver({ name: "load_fav_peers", peers: JSON.stringify(peersOf("5")) });
    expect(cardIds()).toEqual(["5"]);
  });
});
