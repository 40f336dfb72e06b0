// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { setPlatform } from "../../common/platform";
import { setDebugLogSink } from "../../platform/debug_log";
import { globalKey } from "../../common/navigator_state";
import { navigationBarKey } from "../../common/navigation_bar_key";
import { Navigator } from "../../common/controls/navigator";
import { step } from "../../common/controls/test_support/mount_navigator";
import { trackPageLeaks } from "../../common/test_support/page_leaks";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway } from "../../models/test_support/fake_gateway";
import { installSilentDialogs } from "../../models/test_support/silent_dialog_manager";
import { HomePage, homeKey } from "./home_page";
import { WebHomePage } from "./web_home_page";

// The peer tabs reach the host's window service, which these tests have none of.
vi.mock("../../common/controls/peer_tab_page", () => ({ PeerTabPage: () => null }));

/**
 * The undo functions of the current test's setup, replaced before each test and run after it.
 */
let restore: (() => void)[] = [];

beforeEach(() => {
  restore = [setDebugLogSink(() => {}), installSilentDialogs()];
  installFakeGateway();
  setGlobalFFI(new FFI());
});

// The page is unmounted first, so its own release runs while the session bundle still exists. The
// platform is put back because `mountHome` changes it for the whole module.
afterEach(() => {
  cleanup();
  globalFFI.release();
  for (const undo of restore) undo();
  setPlatform({ os: "linux", form: "desktop" });
});

/**
 * The platform must be set before the render: the home page's state builds its tab list once, when
 * it is created. The navigator takes `globalKey` because the page registers its Back handler
 * through that key as it starts.
 */
function mountHome(os: "android" | "ios") {
  setPlatform({ os, form: "mobile" });
  render(<Navigator navigatorKey={globalKey} home={os === "android" ? <HomePage /> : <WebHomePage connectionPage={<div>remote page</div>} />} />);
}

/**
 * `queryAllByRole` gives an empty list when no bar is drawn, which the iOS case relies on;
 * `selected` below throws then, so it suits only the Android page.
 */
const tabs = () => screen.queryAllByRole("tab").map((tab) => tab.textContent);
const selected = () => screen.getAllByRole("tab").find((tab) => tab.getAttribute("aria-selected") === "true")?.textContent;

describe("the phone's home page", () => {
  it("has the Remote, Local, Chat and About tabs on Android, and only the Remote page elsewhere", () => {
    mountHome("android");
    expect(tabs()).toEqual(["Remote", "Local", "Chat", "About"]);
    // Without this the Android page would stay in the document and its tabs would be found again.
    cleanup();
    mountHome("ios");
    expect(tabs()).toEqual([]);
    expect(screen.getByText("remote page")).toBeTruthy();
    expect(document.querySelector(".app-bar-centred")?.textContent).toContain("Zelko");
  });

  // The numbers are the tab before, the tab tapped (0 Remote, 1 Local, 2 Chat, 3 About) and
  // whether both overlays get hidden.
  it.each([
    ["Chat from Remote", 0, 2, true],
    ["Chat while Chat shows", 2, 2, false],
    ["Local from Remote", 0, 1, false],
    ["About from Chat", 2, 3, false],
  ])("hides the floating chat only when switching to the Chat tab: %s", (_case, from, to, hides) => {
    mountHome("android");
    step(() => navigationBarKey.currentState?.onTap(from));
    // The spies come after the first tap, since going from Remote to Chat as a starting point
    // hides the overlays too. In the row 2 to 2 that earlier call would otherwise count, though
    // the second tap changes nothing.
    const hideIcon = vi.spyOn(globalFFI.chatModel, "hideChatIconOverlay");
    const hideWindow = vi.spyOn(globalFFI.chatModel, "hideChatWindowOverlay");
    step(() => navigationBarKey.currentState?.onTap(to));
    expect([hideIcon.mock.calls.length > 0, hideWindow.mock.calls.length > 0]).toEqual([hides, hides]);
    expect(navigationBarKey.currentState?.currentIndex).toBe(to);
  });

  it("takes Back on another tab to the Remote tab, lets Back on Remote go on, and leaves pushed pages to the navigator", () => {
    mountHome("android");
    const navigator = globalKey.currentState!;
    step(() => navigationBarKey.currentState?.onTap(3));
    step(() => navigator.push({ name: "settings", page: <div>settings</div> }));
    // The first Back pops the pushed page and must leave About selected; only the second, with
    // nothing pushed, reaches the home page's handler.
    step(() => navigator.handleSystemBack());
    expect([navigator.getSnapshot().length, selected()]).toEqual([0, "About"]);
    step(() => navigator.handleSystemBack());
    expect(selected()).toBe("Remote");
    // False means the press was not consumed, so the navigator may carry on with it.
    expect(homeKey.currentState?.handleBack()).toBe(false);
  });

  it("releases its keys and Back handler when it goes", () => {
    // Tracking starts before the mount so that what the page registers is seen, and its removal
    // can be checked.
    const leaks = trackPageLeaks();
    mountHome("android");
    cleanup();
    expect([homeKey.currentState, navigationBarKey.currentState]).toEqual([undefined, undefined]);
    expect(leaks.leaks()).toEqual([]);
    leaks.stop();
  });
});
