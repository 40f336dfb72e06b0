// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setDebugLogSink } from "../../platform/debug_log";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { setPlatform } from "../platform";
import { FFI } from "../../models/session_bundle";
import { Peer } from "../../models/peer_model";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { mountNavigator } from "./test_support/mount_navigator";
import { filterRdpPort, rdpDialog, rename } from "./peer_card_dialogs";
import { buildMenuItems } from "./peer_card_menu";
import { CardType, PeerUiType, peerCardUiType } from "./peer_card_type";
import { BasePeerCard, userLine } from "./peer_card";
import { installOverlayDialogs } from "./test_support/overlay_dialogs";
import { PopupMenu } from "./popup_menu";

/**
 * The given fields are spread last, so a case can replace the platform or the ID as well as add an
 * alias or a user name.
 */
const peer = (fields: Partial<Record<string, string>> = {}) => Peer.fromJson({ id: "123456789", platform: "Linux", ...fields });

let gateway: FakeGateway;
let restoreLog: () => void;

/**
 * The form does not follow from the system: a caller that wants a mobile layout must pass "mobile"
 * itself, even for "android".
 */
function onSystem(os: Parameters<typeof setPlatform>[0]["os"], form: "desktop" | "mobile" = "desktop") {
  setPlatform({ os, form });
}

// The arrow hands back whatever installOverlayDialogs returns; Vitest runs a function returned
// from beforeEach as that test's teardown, so braces around the body would change this.
beforeEach(() => installOverlayDialogs());

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  onSystem("linux");
  gateway = installFakeGateway();
  setGlobalFFI(new FFI());
  // This observable lives in its module and outlasts a test. Since one test below switches it to
  // the list, each test starts by putting the grid back.
  peerCardUiType.value = PeerUiType.grid;
});
afterEach(() => {
  cleanup();
  restoreLog();
});

/** The entries' texts, with "-" for a divider, as a menu of the card shows them. */
async function menuTexts(card: Peer, cardType: CardType): Promise<string[]> {
  mountNavigator();
  // Building is asynchronous, and each entry's build gives a list of items, so the lists are
  // flattened into one before rendering.
  const items = (await buildMenuItems(card, cardType, 0)).flatMap((entry) => entry.build({ commonColor: 0, height: 20, dividerHeight: 3 }));
  const view = render(<PopupMenu items={items} />);
  // querySelectorAll returns nodes in document order, so the expected lists check the order of
  // entries and dividers as well as their presence.
  const texts = [...view.container.querySelectorAll("[role=menuitem], [role=separator]")].map((node) => (node.getAttribute("role") === "separator" ? "-" : (node.textContent ?? "")));
  // Unmounting lets one test call this helper twice, as the Edit Tag test does, without two menus
  // standing in the document.
  view.unmount();
  return texts;
}

describe("card menu entries", () => {
  const connectEntries = ["Connect", "Transfer File", "TCP Tunneling"];
  // Each row gives a name, the card type, the system, extra peer fields, the answer to
  // mainPeerHasPassword, and the expected texts. The discovered row answers true yet expects no
  // "Unremember Password", which shows that the answer alone does not bring that entry. The alias
  // row expects the ID after "Connect".
  it.each([
    ["recent", CardType.recent, "linux", {}, false, [...connectEntries, "-", "Rename", "Remove", "Add to Favorites"]],
    ["favourite", CardType.fav, "linux", {}, true, [...connectEntries, "-", "Rename", "Remove", "Unremember Password", "Remove from Favorites"]],
    ["discovered", CardType.lan, "linux", {}, true, [...connectEntries, "-", "Remove"]],
    ["an Android peer", CardType.recent, "linux", { platform: "Android" }, false, ["Connect", "Transfer File", "-", "Rename", "Remove", "Add to Favorites"]],
    ["a Windows peer on Windows", CardType.recent, "windows", { platform: "Windows" }, false, [...connectEntries, "RDP", "Create Desktop Shortcut", "-", "Rename", "Remove", "Add to Favorites"]],
    ["a peer with an alias", CardType.lan, "linux", { alias: "Desk" }, false, ["Connect 123456789", "Transfer File", "TCP Tunneling", "-", "Remove"]],
    ["a mobile system", CardType.lan, "android", {}, false, ["Connect", "Transfer File", "-", "Remove"]],
  ] as const)("for %s", async (_case, cardType, os, fields, hasPassword, expected) => {
    onSystem(os, os === "android" ? "mobile" : "desktop");
    gateway.op("mainPeerHasPassword").mockResolvedValue(hasPassword);
    expect(await menuTexts(peer(fields), cardType)).toEqual(expected);
  });

  it("offers Edit Tag on address-book cards only while the book has tags", async () => {
    expect(await menuTexts(peer(), CardType.ab)).not.toContain("Edit Tag");
    // The tags change between two builds for the same peer and card type, so they alone account
    // for the new entry.
    globalFFI.abModel.tags.value = ["work"];
    expect(await menuTexts(peer(), CardType.ab)).toContain("Edit Tag");
  });
});

describe("favourites from the menu", () => {
  /** Runs the labelled entry of a card's menu and waits for its action. */
  async function choose(cardType: CardType, label: string) {
    mountNavigator();
    const items = (await buildMenuItems(peer(), cardType, 0)).flatMap((entry) => entry.build({ commonColor: 0, height: 20, dividerHeight: 3 }));
    render(<PopupMenu items={items} />);
    // The async act waits for promises started by the click, so the stored and reloaded lists can
    // be checked straight after choose returns.
    await act(async () => void fireEvent.click(screen.getByText(label)));
  }

  // The last three columns are the favourites before, the lists passed to mainStoreFav, and the
  // number of favourite reloads. Removing from ["123456789", "2", "123456789"] must store ["2",
  // "123456789"]: the second occurrence stays. An empty stored column means that no store call was
  // made at all.
  it.each([
    ["adds an ID that is missing", CardType.recent, "Add to Favorites", ["1"], [["1", "123456789"]], 0],
    ["stores nothing for an ID already there", CardType.recent, "Add to Favorites", ["123456789"], [], 0],
    ["removes the first occurrence and reloads", CardType.fav, "Remove from Favorites", ["123456789", "2", "123456789"], [["2", "123456789"]], 1],
    ["stores and reloads nothing for an ID not there", CardType.fav, "Remove from Favorites", ["2"], [], 0],
  ] as const)("%s", async (_case, cardType, label, favs, stored, reloads) => {
    // The copy turns the readonly tuple into an ordinary array, and the code under test can change
    // it without altering the table.
    gateway.op("mainGetFav").mockResolvedValue([...favs]);
    await choose(cardType, label);
    expect(gateway.op("mainStoreFav").mock.calls.map(([ids]) => ids)).toEqual(stored);
    expect(gateway.op("mainLoadFavPeers")).toHaveBeenCalledTimes(reloads);
  });

  // The reload column ties each card type to the loader of its own list, which must run exactly
  // once.
  it.each([
    [CardType.recent, "mainLoadRecentPeers"],
    [CardType.fav, "mainLoadFavPeers"],
  ] as const)("Remove on a %s card removes the peer, clears its saved view and reloads its list", async (cardType, reload) => {
    await choose(cardType, "Remove");
    expect(gateway.op("mainRemovePeer")).toHaveBeenCalledWith("123456789");
    expect(gateway.op("sessionSetTesselConfig")).toHaveBeenCalledWith("123456789", "");
    expect(gateway.op(reload)).toHaveBeenCalledTimes(1);
  });

  it("Remove on a discovered card reloads nothing", async () => {
    await choose(CardType.lan, "Remove");
    expect(gateway.op("mainRemovePeer")).toHaveBeenCalledWith("123456789");
    expect(gateway.op("mainLoadLanPeers")).not.toHaveBeenCalled();
  });
});

describe("card", () => {
  // The rows with one part missing check that no stray "@" is left beside the other part.
  it.each([
    ["", "pc", "pc"],
    ["bob", "pc", "bob@pc"],
    ["bob", "", "bob"],
  ])("user line of %j and %j is %j", (username, hostname, expected) => {
    expect(userLine(peer({ username, hostname }))).toBe(expected);
  });

  it("names the peer by the record's alias in the grid and by the stored alias option in the list", () => {
    // Only the "alias" key gets a stored value, different from the record's, so the text found
    // tells which source the layout used.
    gateway.op("mainGetPeerOptionSync").mockImplementation((_id: string, key: string) => (key === "alias" ? "Stored" : ""));
    render(<BasePeerCard peer={peer({ alias: "Record" })} cardType={CardType.recent} menuPadding={0} />);
    expect(screen.getByText("Record")).toBeTruthy();
    // Mounted cards subscribe to this observable, so the assignment re-renders them and has to
    // happen inside act.
    act(() => void (peerCardUiType.value = PeerUiType.list));
    expect(screen.getByText("Stored")).toBeTruthy();
    // The first card is unmounted before the layout is set back, so that assignment re-renders
    // nothing outside act.
    cleanup();
    peerCardUiType.value = PeerUiType.grid;
    render(<BasePeerCard peer={peer()} cardType={CardType.recent} menuPadding={0} />);
    expect(screen.getByText("123 456 789")).toBeTruthy();
  });

  it("opens its menu from the more button at the press", async () => {
    mountNavigator();
    render(<BasePeerCard peer={peer()} cardType={CardType.lan} menuPadding={0} />);
    const more = screen.getByRole("button", { name: "More" });
    // The press stores the position and the release opens the menu, so the two pointer events
    // suffice and no click is fired.
    fireEvent.pointerDown(more, { clientX: 30, clientY: 40 });
    // The menu's items are built asynchronously; the async act lets that finish before the menu is
    // looked up.
    await act(async () => void fireEvent.pointerUp(more));
    expect(screen.getByRole("menu").textContent).toContain("Transfer File");
  });
});

describe("rename", () => {
  it("starts with the stored alias, saves the trimmed text and reloads the list; a failed save keeps the dialog", async () => {
    mountNavigator();
    gateway.op("mainGetPeerOption").mockResolvedValue("Old");
    // Only the first save is rejected, so the second OK below goes through with the same dialog
    // still open.
    gateway.op("mainSetPeerAlias").mockRejectedValueOnce(new Error("core gone"));
    await act(() => rename("123456789", CardType.recent));
    const field = screen.getByRole("textbox", { name: "Rename" });
    expect((field as HTMLInputElement).value).toBe("Old");
    fireEvent.change(field, { target: { value: "  New  " } });
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "OK" })));
    expect(screen.getByRole("textbox", { name: "Rename" })).toBeTruthy();
    // The reload comes after the save in the same chain of steps, so a rejected save must also
    // prevent the reload.
    expect(gateway.op("mainLoadRecentPeers")).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "OK" })));
    // The rejected call is recorded too, hence two equal entries. The second shows that the typed
    // text survived the failure, trimmed again from "  New  ".
    expect(gateway.op("mainSetPeerAlias").mock.calls).toEqual([
      ["123456789", "New"],
      ["123456789", "New"],
    ]);
    expect(gateway.op("mainLoadRecentPeers")).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("textbox", { name: "Rename" })).toBeNull();
  });
});

describe("RDP settings", () => {
  it("writes port, user name and password in that order, keeps only a port in its field, and tells the address book", async () => {
    mountNavigator();
    const stored: Record<string, string> = { rdp_port: "3390", rdp_username: "admin" };
    gateway.op("mainGetPeerOption").mockImplementation((_id: string, key: string) => Promise.resolve(stored[key] ?? ""));
    // spyOn still runs the real setRdp; it only records the arguments.
    const setRdp = vi.spyOn(globalFFI.abModel, "setRdp");
    await act(() => rdpDialog("123456789", CardType.recent));
    const port = screen.getByRole("textbox", { name: "Port" }) as HTMLInputElement;
    expect(port.value).toBe("3390");
    // "33900a" is no port, so the filter empties the field instead of going back to "3390".
    fireEvent.change(port, { target: { value: "33900a" } });
    expect(port.value).toBe("");
    fireEvent.change(port, { target: { value: "3391" } });
    // A password input has no textbox role, so it is found by its label.
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "pw" } });
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "OK" })));
    // The user name is written although it was not edited; only the password depends on an edit.
    expect(gateway.op("mainSetPeerOption").mock.calls).toEqual([
      ["123456789", "rdp_port", "3391"],
      ["123456789", "rdp_username", "admin"],
      ["123456789", "rdp_password", "pw"],
    ]);
    // The address book gets the port and the user name, but not the password.
    expect(setRdp).toHaveBeenCalledWith("123456789", "3391", "admin");
    expect(screen.queryByRole("textbox", { name: "Port" })).toBeNull();
  });

  it("never reads the stored password, and an OK with its field untouched keeps it, while an emptied field removes it", async () => {
    mountNavigator();
    gateway.op("mainGetPeerOption").mockResolvedValue("");
    await act(() => rdpDialog("123456789", CardType.recent));
    expect(gateway.op("mainGetPeerOption").mock.calls.map(([, key]) => key)).not.toContain("rdp_password");
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("");
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "OK" })));
    expect(gateway.op("mainSetPeerOption").mock.calls.map(([, key]) => key)).toEqual(["rdp_port", "rdp_username"]);

    // mockClear drops the recorded calls and keeps the mock's behaviour, so the next check sees
    // the second dialog's writes alone.
    gateway.op("mainSetPeerOption").mockClear();
    await act(() => rdpDialog("123456789", CardType.recent));
    const field = screen.getByLabelText("Password");
    // The detour through "x" is needed: React fires no change event when the value stays the same,
    // and the field starts empty, so setting "" directly would not count as an edit.
    fireEvent.change(field, { target: { value: "x" } });
    fireEvent.change(field, { target: { value: "" } });
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "OK" })));
    expect(gateway.op("mainSetPeerOption").mock.calls.at(-1)).toEqual(["123456789", "rdp_password", ""]);
  });
});

describe("RDP port field", () => {
  // The rows cover both ends of the range, the first number above it, a leading zero, a trailing
  // letter and a sixth digit. Whatever fails becomes an empty text, not a shortened one.
  it.each([
    ["0", "0"],
    ["65535", "65535"],
    ["65536", ""],
    ["08", ""],
    ["3389a", ""],
    ["123456", ""],
  ])("keeps %j as %j", (text, kept) => {
    expect(filterRdpPort(text)).toBe(kept);
  });
});

// Vitest hoists this call above the imports, so it takes effect from the end of the file. The
// factory provides connect alone, returning a promise because the cards chain catch on it; a test
// that reaches another export of the module, such as closeConnection, must add it here.
vi.mock("../../utils/multi_window_manager", () => ({ connect: vi.fn(() => Promise.resolve()) }));
