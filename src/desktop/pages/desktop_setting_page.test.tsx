// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { setDebugLogSink } from "../../platform/debug_log";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { deleteInstance, findInstance, instanceCount, putInstance } from "../../common/instance_registry";
import { DesktopTabController, DesktopTabType, PageController } from "../../common/desktop_tab_controller";
import { installOverlayDialogs } from "../../common/controls/test_support/overlay_dialogs";
import { trackPageLeaks } from "../../common/test_support/page_leaks";
import { DesktopSettingPage } from "./desktop_setting_page";

let gateway: FakeGateway;
let restoreLog: () => void;

beforeEach(() => installOverlayDialogs());

beforeEach(() => {
  // Log lines are swallowed during these tests; a test that wants to read them installs its own
  // sink on top.
  restoreLog = setDebugLogSink(() => {});
  gateway = installFakeGateway();
  gateway.op("mainGetOptions").mockResolvedValue("{}");
  setGlobalFFI(new FFI());
  globalFFI.release(); // the server model's polls are not this page's
});

// Unmounting comes first so that whatever the page logs on its way out still goes to the silent
// sink.
afterEach(() => {
  cleanup();
  restoreLog();
});

const list = () => within(screen.getByRole("navigation"));
/**
 * The result is undefined when no entry is marked as current, so a missing highlight fails the
 * comparison instead of throwing.
 */
const highlighted = () => list().getAllByRole("button").find((entry) => entry.getAttribute("aria-current") === "true")?.textContent;
/**
 * Kept pages stay in the document with their slot hidden, so the visible page is the slot without
 * that attribute.
 */
const shownPage = () => document.querySelector(".setting-page-slot:not([hidden])");

describe("the settings page", () => {
  // The pages are numbered from 0 to 4. Page 5 is out of range and falls back to 0, so the
  // controller must hold 0 as well as "General" being highlighted.
  it.each([
    [0, "General"],
    [4, "About"],
    [5, "General"],
  ])("opens at page %i as %s, highlighted and shown, and takes its registry entries with it", async (initialPage, label) => {
    const entriesBefore = instanceCount();
    // The async `act` also lets the promises started by the first render settle before anything is
    // checked.
    const page = await act(async () => render(<DesktopSettingPage initialPage={initialPage} />));
    expect(highlighted()).toBe(label);
    expect(findInstance(PageController, "settingPageController")?.page.value).toBe(label === "About" ? 4 : 0);
    page.unmount();
    expect([instanceCount(), findInstance(PageController, "settingPageController")]).toEqual([entriesBefore, undefined]);
  });

  it("shows the page of a tapped entry, keeps Security and Network mounted while the others go, and leaves no listener, timer or entry", async () => {
    // React listens on the document from its first root on, for as long as the document lives.
    render(<div />);
    const tracker = trackPageLeaks();
    const page = await act(async () => render(<DesktopSettingPage initialPage={0} />));
    // Each tap gets its own `act`, so a page is really mounted before the next tap leaves it.
    for (const label of ["Security", "Network", "Account", "About"]) await act(async () => void fireEvent.click(list().getByRole("button", { name: label })));
    expect([highlighted(), shownPage()?.textContent]).toEqual(["About", expect.stringContaining("Version")]);
    // Three slots remain: Security and Network, which are kept, and About, which is shown. General
    // and Account were removed when they were left.
    expect(document.querySelectorAll(".setting-page-slot").length).toBe(3);
    page.unmount();
    expect(tracker.leaks()).toEqual([]);
    tracker.stop();
  });
});

describe("switch2page", () => {
  let controller: DesktopTabController;

  // `switch2page` finds the main window's tabs through the registry, so a controller registered
  // here is enough; no window is rendered.
  beforeEach(() => {
    controller = new DesktopTabController(DesktopTabType.main);
    putInstance(DesktopTabController, controller);
  });
  // The entry goes before the controller is released, so a lookup cannot return a released one.
  // After the last test the entry is already gone, and deleting it again must be harmless.
  afterEach(() => {
    deleteInstance(DesktopTabController);
    controller.release();
  });

  const settingsTab = () => controller.state.value.tabs.find((tab) => tab.key === "Settings");

  it("opens a Settings tab on Security, and moves an open one there without a second tab", async () => {
    DesktopSettingPage.switch2page();
    // The tab holds a React element that nothing has rendered yet, so its props show which page it
    // would open: 1, Security.
    const page = settingsTab()?.page as ReactElement<{ initialPage: number }>;
    expect(page.props.initialPage).toBe(1);
    // Nothing here renders the tab's element, so the page is rendered by hand at General. That
    // registers its `PageController`, which the second `switch2page` call then moves to 1.
    await act(async () => render(<DesktopSettingPage initialPage={0} />));
    expect(highlighted()).toBe("General");
    await act(async () => DesktopSettingPage.switch2page());
    expect(highlighted()).toBe("Security");
    expect(findInstance(PageController, "settingPageController")?.page.value).toBe(1);
    expect(controller.state.value.tabs.filter((tab) => tab.key === "Settings").length).toBe(1);
  });

  it("logs a failure and does nothing more without the main window's tabs", () => {
    const logged: string[] = [];
    const restore = setDebugLogSink((line) => logged.push(line));
    // Removing the controller leaves `switch2page` with nowhere to add a tab; it must log that and
    // return normally, as a click handler calls it.
    deleteInstance(DesktopTabController);
    expect(() => DesktopSettingPage.switch2page()).not.toThrow();
    restore();
    expect(logged.join("\n")).toContain("tab controller is not registered");
  });
});
