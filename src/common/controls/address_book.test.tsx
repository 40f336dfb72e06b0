// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { Peer } from "../../models/peer_model";
import { type FFI } from "../../models/session_bundle";
import { type FakeGateway } from "../../models/test_support/fake_gateway";
import { mountNavigator } from "./test_support/mount_navigator";
import { setUpWidgetWindow, type WidgetWindow } from "./test_support/widget_window";
import { AddressBook } from "./address_book";
import { splitTags } from "./address_book_dialogs";
import { abEditTag } from "./peer_card_dialogs";

/**
 * Checks the address-book page and its dialogs against the window's own account and address-book
 * models. Each test starts signed in, with two tags and one peer for each tag. Upload and download
 * are stubbed, so the tests count requests and read the outcome from the models and the drawn
 * page. The adding dialogs are reached through the tag header's menu, while the tag editor is
 * opened directly.
 */
let testWindow: WidgetWindow;
let ffi: FFI;
let gateway: FakeGateway;
let pushAb: ReturnType<typeof vi.spyOn>;
let pullAb: ReturnType<typeof vi.spyOn>;

/**
 * getByRole throws when several buttons match, so this serves only while no dialog shows chips of
 * the same names; dialog tests search within the dialog instead.
 */
const tagChip = (name: string) => screen.getByRole("button", { name });
/**
 * The IDs come in document order, so comparing them checks the order of the cards too.
 */
const cardIds = () => [...document.querySelectorAll("[data-peer-id]")].map((node) => node.getAttribute("data-peer-id"));
const settle = () => act(async () => {});

beforeEach(() => {
  testWindow = setUpWidgetWindow();
  ({ ffi, gateway } = testWindow);
  mountNavigator();
  // A user name that is not empty takes the page past its Login link.
  ffi.userModel.userName.value = "alice";
  ffi.abModel.tags.value = ["work", "home"];
  ffi.abModel.peers.value = [Peer.fromJson({ id: "111111111", tags: ["work"] }), Peer.fromJson({ id: "222222222", tags: ["home"] })];
  // The stubs leave `loading` and `errorText` alone, so no spinner or failure replaces the page
  // unless a test sets one.
  pushAb = vi.spyOn(ffi.abModel, "pushAb").mockResolvedValue();
  pullAb = vi.spyOn(ffi.abModel, "pullAb").mockResolvedValue("");
});

afterEach(() => {
  cleanup();
  testWindow.release();
});

/**
 * The page draws nothing until its check of the stored token has ended, hence the wait before any
 * query.
 */
async function renderBook() {
  render(<AddressBook menuPadding={0} />);
  await settle();
}

/** Opens the tag header's menu and chooses an entry. */
async function headerMenu(entry: string) {
  const more = within(document.querySelector<HTMLElement>(".address-book-tag-header")!).getByRole("button", { name: "More" });
  // The header notes the position on pointer down and opens the menu on pointer up, so a bare
  // click event would open nothing.
  fireEvent.pointerDown(more, { clientX: 10, clientY: 10 });
  fireEvent.pointerUp(more);
  await settle();
  fireEvent.click(within(screen.getByRole("menu")).getByText(entry));
  await settle();
}

describe("the address-book page", () => {
  it("shows only the Login link while signed out, whatever the book holds", async () => {
    // Tags and peers stay in the model; the page must test the user name before it draws them.
    ffi.userModel.userName.value = "";
    await renderBook();
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
    expect(screen.queryByText("work")).toBeNull();
    expect(cardIds()).toEqual([]);
  });

  it("follows a sign-out the core made: no token left ends the shown sign-in", async () => {
    ffi.userModel.userName.value = "";
    // The mocked option reads this variable at each call, so emptying it later changes the stored
    // token under a signed-in account.
    let token = "t0k";
    gateway.op("mainGetLocalOption").mockImplementation((key: string) => (key === "access_token" ? token : ""));
    await ffi.userModel.parseUserInfo({ name: "alice" });
    // Emptied before the page is made, because the page checks the token once, when it mounts.
    token = "";
    await renderBook();
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
    expect(ffi.userModel.userName.value).toBe("");
  });

  it("shows the model's failure in place of the page, and Retry downloads again", async () => {
    ffi.abModel.errorText.value = "upload refused (HTTP 500)";
    await renderBook();
    expect(screen.getByRole("alert").textContent).toContain("upload refused (HTTP 500)");
    expect(screen.queryByText("work")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(pullAb).toHaveBeenCalledTimes(1);
  });

  it("filters the cards by the tags tapped, and unselects them all from the header menu without a request", async () => {
    await renderBook();
    expect(cardIds()).toEqual(["111111111", "222222222"]);
    // Only the first peer carries "work", so the second card has to go.
    fireEvent.click(tagChip("work"));
    await settle();
    expect(ffi.abModel.selectedTags.value).toEqual(["work"]);
    expect(tagChip("work").getAttribute("aria-pressed")).toBe("true");
    expect(cardIds()).toEqual(["111111111"]);
    await headerMenu("Unselect all tags");
    expect(ffi.abModel.selectedTags.value).toEqual([]);
    expect(cardIds()).toEqual(["111111111", "222222222"]);
    // The selection is only a filter on what is shown, so changing it must cause no upload or
    // download.
    expect(pushAb).not.toHaveBeenCalled();
    expect(pullAb).not.toHaveBeenCalled();
  });

  it("deletes a selected tag from its menu: unselected, gone from its peers, uploaded", async () => {
    await renderBook();
    // Selected first, so that the deletion also has to take the tag out of the selection.
    fireEvent.click(tagChip("work"));
    fireEvent.contextMenu(tagChip("work"));
    await settle();
    fireEvent.click(within(screen.getByRole("menu")).getByText("Delete"));
    await settle();
    expect(ffi.abModel.tags.value).toEqual(["home"]);
    expect(ffi.abModel.selectedTags.value).toEqual([]);
    expect(ffi.abModel.find("111111111")?.tags).toEqual([]);
    expect(pushAb).toHaveBeenCalledTimes(1);
  });

  it("opens a tag's menu on a long press, whose release then is no tap; a short press taps", async () => {
    await renderBook();
    // Only the timeout pair is faked, which lets the test step through the press while promises
    // run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const chip = tagChip("home");
      fireEvent.pointerDown(chip, { button: 0, clientX: 5, clientY: 5 });
      // The menu is due at 500 ms: nothing may show after 499, and the next millisecond opens it.
      act(() => void vi.advanceTimersByTime(499));
      expect(screen.queryByRole("menu")).toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      fireEvent.pointerUp(chip);
      // A browser sends a click after the release of a long press too; if it counted as a tap,
      // "home" would be selected here.
      fireEvent.click(chip);
      expect(ffi.abModel.selectedTags.value).toEqual([]);
      fireEvent.pointerDown(chip, { button: 0 });
      act(() => void vi.advanceTimersByTime(100));
      fireEvent.pointerUp(chip);
      fireEvent.click(chip);
      // Runs well past 500 ms to show that the release after 100 ms ended the wait; otherwise the
      // short press would open a menu as well.
      act(() => void vi.advanceTimersByTime(1000));
      expect(ffi.abModel.selectedTags.value).toEqual(["home"]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the faked
      // timers.
      vi.useRealTimers();
    }
    await settle();
    expect(within(screen.getByRole("menu")).getAllByText("Delete")).toHaveLength(1);
  });

  it("shows the new list of peers once the model holds one", async () => {
    await renderBook();
    // A new array is assigned because the page tells lists apart by identity and makes the peers
    // view again for a new one.
    await act(async () => void (ffi.abModel.peers.value = [Peer.fromJson({ id: "333333333" })]));
    expect(cardIds()).toEqual(["333333333"]);
  });
});

describe("Add Tag", () => {
  // A comma followed by a blank is one separator, so "a, b;c" gives three names; "x," splits into
  // "x" and "", and the empty piece is dropped.
  it.each([
    ["a, b;c", ["a", "b", "c"]],
    ["  one\ntwo  ", ["one", "two"]],
    ["x,", ["x"]],
    ["   ", []],
  ])("splits %j into %j", (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });

  async function addTags(text: string) {
    await renderBook();
    await headerMenu("Add Tag");
    fireEvent.change(screen.getByRole("textbox", { name: "Tags" }), { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
  }

  it("adds each new name once and uploads once", async () => {
    // "work" is already in the book, so of the three names only "a" and "b" are appended, in the
    // order typed.
    await addTags("a, work;b");
    expect(ffi.abModel.tags.value).toEqual(["work", "home", "a", "b"]);
    expect(pushAb).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes without a request when nothing was typed", async () => {
    // Blanks split into no names, and the dialog then skips the upload and just closes.
    await addTags("  ");
    expect(pushAb).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("Add ID", () => {
  async function openAddId() {
    await renderBook();
    await headerMenu("Add ID");
  }
  const submit = async () => {
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
  };

  it("adds the ID without its blanks, with the trimmed alias and the tags chosen, and uploads", async () => {
    await openAddId();
    // The page behind the dialog has a "home" chip too, so the queries are confined to the dialog.
    const dialog = within(screen.getByRole("dialog"));
    fireEvent.change(dialog.getByRole("textbox", { name: "ID" }), { target: { value: "333 444 555" } });
    fireEvent.change(dialog.getByRole("textbox", { name: "Alias" }), { target: { value: "  desk " } });
    fireEvent.click(dialog.getByRole("button", { name: "home" }));
    await submit();
    // Found without blanks: the field may show the ID in groups, but the dialog adds the plain
    // one.
    const added = ffi.abModel.find("333444555");
    expect(added?.alias).toBe("desk");
    expect(added?.tags).toEqual(["home"]);
    expect(pushAb).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the dialog open with a message for an ID already there, and closes without adding for none", async () => {
    await openAddId();
    const idField = within(screen.getByRole("dialog")).getByRole("textbox", { name: "ID" });
    fireEvent.change(idField, { target: { value: "111111111" } });
    await submit();
    expect(screen.getByText("ID already exists")).toBeTruthy();
    expect(pushAb).not.toHaveBeenCalled();
    // The same dialog is used again after the refusal, which shows that the message does not block
    // a further try; an empty ID then closes it.
    fireEvent.change(idField, { target: { value: "" } });
    await submit();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(ffi.abModel.peers.value).toHaveLength(2);
  });

  it("closes after a refused upload, and the page shows the refusal", async () => {
    // This refusal resolves and leaves its reason in `errorText`, so the dialog's wait ends
    // normally and the page has the message to show.
    pushAb.mockImplementation(() => {
      ffi.abModel.errorText.value = "upload refused (HTTP 500)";
      return Promise.resolve();
    });
    await openAddId();
    fireEvent.change(within(screen.getByRole("dialog")).getByRole("textbox", { name: "ID" }), { target: { value: "999999999" } });
    await submit();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("alert").textContent).toContain("upload refused (HTTP 500)");
  });
});

describe("Edit Tag", () => {
  it("chooses among the book's tags, starting from the peer's own, and uploads the choice", async () => {
    // No page is rendered here, so the dialog must take the tags and the peer's choice from the
    // model alone.
    await act(async () => abEditTag("111111111"));
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByRole("button", { name: "work" }).getAttribute("aria-pressed")).toBe("true");
    expect(dialog.getByRole("button", { name: "home" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(dialog.getByRole("button", { name: "work" }));
    fireEvent.click(dialog.getByRole("button", { name: "home" }));
    await settle();
    expect(dialog.getByRole("button", { name: "home" }).getAttribute("aria-pressed")).toBe("true");
    // Tapping chips changes only the dialog's own choice; the peer keeps ["work"] until OK is
    // pressed.
    expect(ffi.abModel.find("111111111")?.tags).toEqual(["work"]);
    fireEvent.click(dialog.getByRole("button", { name: "OK" }));
    await settle();
    expect(ffi.abModel.find("111111111")?.tags).toEqual(["home"]);
    expect(pushAb).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
