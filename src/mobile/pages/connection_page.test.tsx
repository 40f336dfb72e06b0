// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setDebugLogSink } from "../../platform/debug_log";
import { globalKey } from "../../common/navigator_state";
import { setPlatform } from "../../common/platform";
import { Navigator } from "../../common/controls/navigator";
import { installSilentDialogs } from "../../models/test_support/silent_dialog_manager";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { ConnectionPage, updateCheckDelayMs, webMenuEntries } from "./connection_page";

// The peer tabs reach the host's window service, which these tests have none of.
vi.mock("../../common/controls/peer_tab_page", () => ({ PeerTabPage: () => null }));

let gateway: FakeGateway;
/**
 * Undo functions of the current test, filled anew before each test and run after it.
 */
let restore: (() => void)[] = [];

// Each test gets its own gateway and its own session object, so mocked answers and session state
// do not leak into the next one.
beforeEach(() => {
  restore = [setDebugLogSink(() => {}), installSilentDialogs()];
  gateway = installFakeGateway();
  setGlobalFFI(new FFI());
});

afterEach(() => {
  // The tree is unmounted first, so no component still listens to the session when it is released.
  cleanup();
  vi.useRealTimers();
  globalFFI.release();
  for (const undo of restore) undo();
  // The platform is shared by the whole module graph, and the tests switch it to a phone, so it is
  // put back here.
  setPlatform({ os: "linux", form: "desktop" });
});

/**
 * Platform and last ID have to be set before rendering, because the page reads both when it
 * starts. The async `act` lets the mocked answer arrive before the test looks at the field.
 */
async function show(os: "android" | "ios", lastId = "") {
  setPlatform({ os, form: "mobile" });
  gateway.op("mainGetLastRemoteId").mockResolvedValue(lastId);
  await act(async () => render(<Navigator navigatorKey={globalKey} home={<ConnectionPage />} />));
}

const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Enter Remote ID" });
/**
 * Names of the routes on top of the home page, which is itself not in the list: with nothing
 * pushed the result is empty.
 */
const pushed = () => globalKey.currentState!.getSnapshot().map((entry) => entry.route.name);

describe("the phone's Remote page", () => {
  it("fills in the last remote ID in groups and connects to it without blanks; an empty field does nothing", async () => {
    await show("android", "123456789");
    expect(field().value).toBe("123 456 789");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Connect" })));
    expect(pushed()).toEqual(["remote-123456789"]);
    // Unmounting here gives the second half a new navigator, so the route pushed above cannot
    // satisfy or spoil the empty-field check.
    cleanup();
    await show("android");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Connect" })));
    expect(pushed()).toEqual([]);
  });

  it.each([
    ["android", "https://dl.example/new", true],
    ["android", "", false],
    ["ios", "https://dl.example/new", false],
  ] as const)("on %s with the update address %j shows the download notice after 5 s: %s", async (os, url, shown) => {
    // Fake timers must be in place before the page mounts, since mounting is what schedules the
    // update check.
    vi.useFakeTimers();
    gateway.op("mainGetSoftwareUpdateUrl").mockResolvedValue(url);
    await show(os);
    expect(screen.queryByText("Download new version")).toBeNull();
    await act(async () => vi.advanceTimersByTime(updateCheckDelayMs));
    expect(screen.queryByText("Download new version") !== null).toBe(shown);
  });
});

describe("the Remote page's menu", () => {
  // The third row signs in a user and still expects no login entry, because its API server counts
  // as the hosted console.
  it.each([
    ["android", "http://api.example", "", ["server", "Login", "about"]],
    ["android", "http://api.example", "alice", ["server", "Logout (alice)", "about"]],
    ["android", "https://admin.veltrana.example/api", "alice", ["server", "about"]],
    ["ios", "", "", ["scan", "server", "Login", "about"]],
  ] as const)("on %s with the API server %j and user %j lists %j", (os, api, user, shown) => {
    setPlatform({ os, form: "mobile" });
    // The login entry is compared by its text, since its value is the same for signing in and
    // signing out.
    const entries = webMenuEntries(api, user).map((entry) => (entry.value === "login" ? entry.text : entry.value));
    expect(entries).toEqual(shown);
  });
});
