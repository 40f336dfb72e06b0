// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { FolderListing } from "../../../contracts/window_ops";
import { connectFakeWindowHost, type FakeWindowHost } from "../../multiwindow/test_support/fake_window_host";
import { pickDirectory } from "./folder_picker";
import { OverlayDialogManager } from "./overlay_dialog_manager";
import { mountNavigator } from "./test_support/mount_navigator";

/** The machine's folders as the host would list them; "" is the home folder. */
const tree: Record<string, FolderListing> = {
  "/": { path: "/", parent: "", folders: ["home"], truncated: false },
  "/home": { path: "/home", parent: "/", folders: ["ann"], truncated: false },
  "/home/ann": { path: "/home/ann", parent: "/home", folders: ["Music", "Videos"], truncated: false },
  "/home/ann/Videos": { path: "/home/ann/Videos", parent: "/home/ann", folders: [], truncated: false },
};

/**
 * Both are made anew for each test: `host` answers the folder requests and records them, and
 * `manager` is handed to the picker in place of its default, the global FFI's manager.
 */
let host: FakeWindowHost;
let manager: OverlayDialogManager;

beforeEach(() => {
  host = connectFakeWindowHost();
  // Answers from `tree`, taking "" as /home/ann. An unknown folder throws, and that failure is
  // what sends the picker on to its next candidate.
  host.answerWindow = (op, [path]) => {
    const listing = op === "listFolders" ? tree[path === "" ? "/home/ann" : (path as string)] : undefined;
    if (!listing) throw new Error("listFolders: no such folder");
    return listing;
  };
  mountNavigator();
  manager = new OverlayDialogManager();
});

afterEach(() => {
  cleanup();
  host.disconnect();
});

/**
 * An async act lets the host's pending answer arrive and be rendered. Without it the next query
 * would still see the previous listing.
 */
const settle = () => act(async () => {});
const dialog = () => within(screen.getByRole("dialog"));
const listedFolders = () => dialog().queryAllByRole("listitem").map((item) => item.textContent);

/** Opens the picker; its answer is wrapped, since an async function would wait for a promise it gave back. */
async function open(start: string): Promise<{ picked: Promise<string | undefined> }> {
  // The assertion is needed because the assignment happens inside the callback, which act runs
  // before it returns.
  let picked!: Promise<string | undefined>;
  act(() => {
    picked = pickDirectory(start, manager);
  });
  await settle();
  return { picked };
}

describe("the folder picker", () => {
  // The missing path is tried as /home/ann/Veltrana/sub, then /home/ann/Veltrana, then /home/ann,
  // the first that `tree` holds. A text without a leading slash gives no candidate but the home
  // folder.
  it.each([
    ["an existing folder", "/home/ann/Videos", "/home/ann/Videos"],
    ["the nearest existing folder above a missing one", "/home/ann/Veltrana/sub", "/home/ann"],
    ["the home folder for a text that is no path", "Veltrana", "/home/ann"],
  ])("starts in %s", async (_case, start, shown) => {
    await open(start);
    // The location line carries the listed path as its title, so this checks the folder the host
    // answered with, not the text asked for.
    expect(dialog().getByTitle(shown)).toBeTruthy();
  });

  it("opens a listed folder, goes up, and picks the folder shown", async () => {
    const { picked } = await open("/home/ann");
    expect(listedFolders()).toEqual(["Music", "Videos"]);
    fireEvent.click(dialog().getByRole("button", { name: "Videos" }));
    await settle();
    expect(listedFolders()).toEqual([]);
    fireEvent.click(dialog().getByRole("button", { name: "Up" }));
    await settle();
    fireEvent.click(dialog().getByRole("button", { name: "Up" }));
    await settle();
    expect(listedFolders()).toEqual(["ann"]);
    fireEvent.click(dialog().getByRole("button", { name: "OK" }));
    expect(await picked).toBe("/home");
    // One request for each folder shown, in order of the visits. OK adds none, since it returns
    // the path of the listing already on screen.
    expect(host.requests.map(([, [path]]) => path)).toEqual(["/home/ann", "/home/ann/Videos", "/home/ann", "/home"]);
  });

  it("answers nothing when cancelled, and the root has no way up", async () => {
    const { picked } = await open("/");
    // The root's listing has an empty parent, which is what disables the arrow.
    expect(dialog().getByRole<HTMLButtonElement>("button", { name: "Up" }).disabled).toBe(true);
    // Escape closes the dialog without a value, so the promise resolves to undefined instead of
    // rejecting.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(await picked).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
