// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { setPlatform } from "../../common/platform";
import { stateGlobal } from "../../models/state_model";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { AddButton } from "../../common/controls/action_icon";
import { DesktopTab } from "./desktop_tab";
import { DesktopTabController, DesktopTabType, type TabInfo } from "../../common/desktop_tab_controller";
import type { WindowFrameEvents } from "./window_frame";

const frame = vi.hoisted(() => ({
  events: undefined as WindowFrameEvents | undefined,
  isWindowMaximized: vi.fn(() => Promise.resolve(false)),
  toggleMaximize: vi.fn(() => Promise.resolve(true)),
  startDragging: vi.fn(() => Promise.resolve()),
  minimizeWindow: vi.fn(() => Promise.resolve()),
  frameClose: undefined as { isMainWindow: boolean; currentAction: () => unknown } | undefined,
  closeWindow: vi.fn(() => Promise.resolve()),
}));
const invokeMainWindow = vi.hoisted(() => vi.fn(() => Promise.resolve()));

vi.mock("./window_frame", () => ({
  ...frame,
  listenWindowFrame: (_isMainWindow: boolean, events: WindowFrameEvents) => {
    frame.events = events;
    return () => (frame.events = undefined);
  },
  followFrameClose: (isMainWindow: boolean, currentAction: () => unknown) => {
    frame.frameClose = { isMainWindow, currentAction };
    return () => (frame.frameClose = undefined);
  },
}));
vi.mock("../../utils/multi_window_manager", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../utils/multi_window_manager")>()),
  invokeMainWindow,
}));

/** A page that counts its mounts and keeps a click counter in its own state. */
const lifecycle = { mounts: 0, unmounts: 0 };
function CountingPage({ name }: { name: string }) {
  const [clicks, setClicks] = useState(0);
  useEffect(() => {
    lifecycle.mounts += 1;
    return () => void (lifecycle.unmounts += 1);
  }, []);
  return <button onClick={() => setClicks(clicks + 1)}>{`${name} clicked ${clicks}`}</button>;
}

const tab = (key: string, extra: Partial<TabInfo> = {}): TabInfo => ({ key, label: key, closable: true, page: <CountingPage name={key} />, ...extra });

let gateway: FakeGateway;

beforeEach(() => {
  vi.useFakeTimers();
  setPlatform({ os: "linux", form: "desktop" });
  gateway = installFakeGateway();
  lifecycle.mounts = 0;
  lifecycle.unmounts = 0;
  vi.clearAllMocks();
});

afterEach(() => {
  cleanup();
  stateGlobal().showTabBar.value = true;
  vi.useRealTimers();
});

function mount(tabType: DesktopTabType, tabs: TabInfo[], props: Partial<Parameters<typeof DesktopTab>[0]> = {}) {
  const controller = new DesktopTabController(tabType);
  for (const each of tabs) controller.add(each);
  render(<DesktopTab controller={controller} {...props} />);
  act(() => void vi.advanceTimersByTime(100));
  return controller;
}

const tabNames = () => screen.queryAllByRole("tab").map((each) => each.textContent);
const visiblePage = () => [...document.querySelectorAll(".tab-page")].filter((page) => !(page as HTMLElement).hidden).map((page) => page.textContent);

describe("DesktopTab", () => {
  it("keeps every page mounted with its state while tabs are switched, added and removed", () => {
    const controller = mount(DesktopTabType.remoteScreen, [tab("a"), tab("b")]);
    expect(visiblePage()).toEqual(["b clicked 0"]);
    fireEvent.click(screen.getByText("b clicked 0"));

    fireEvent.click(screen.getByText("a"));
    act(() => void vi.advanceTimersByTime(100));
    expect(visiblePage()).toEqual(["a clicked 0"]);
    act(() => controller.add(tab("c")));
    act(() => controller.remove(0));
    act(() => void vi.advanceTimersByTime(100));

    expect(screen.getByText("b clicked 1")).toBeTruthy();
    expect(lifecycle).toEqual({ mounts: 3, unmounts: 1 });
  });

  it("hides the bar in full screen and keeps the pages", () => {
    mount(DesktopTabType.fileTransfer, [tab("a")]);
    act(() => void (stateGlobal().showTabBar.value = false));
    expect(screen.queryByRole("tablist")).toBeNull();
    act(() => void (stateGlobal().showTabBar.value = true));
    expect(tabNames()).toEqual(["a"]);
    expect(lifecycle).toEqual({ mounts: 1, unmounts: 0 });
  });

  it("shows the main window's only tab not at all, and the others with their dividers", () => {
    const controller = mount(DesktopTabType.main, [tab("Home", { closable: false })]);
    expect(tabNames()).toEqual([]);
    expect(screen.getByText("Veltrana")).toBeTruthy();
    act(() => controller.add(tab("Settings")));
    act(() => controller.add(tab("Third")));
    act(() => controller.jumpTo(1));
    expect(tabNames()).toEqual(["Home", "Settings", "Third"]);
    const dividers = [...document.querySelectorAll<HTMLElement>(".tab-divider")].map((divider) => divider.style.visibility);
    expect(dividers).toEqual(["hidden", "hidden", "visible"]);
  });

  it("shows a close button on hover only for a closable tab, and closing removes that tab", () => {
    const controller = mount(DesktopTabType.remoteScreen, [tab("fixed", { closable: false }), tab("free")]);
    const [fixed, free] = screen.getAllByRole("tab") as [HTMLElement, HTMLElement];
    fireEvent.pointerEnter(fixed);
    fireEvent.pointerEnter(free);
    expect(fixed.querySelector(".tab-close")).toBeNull();
    const close = free.querySelector<HTMLElement>(".tab-close");
    expect(close?.style.visibility).toBe("visible");
    fireEvent.pointerLeave(free);
    expect(close?.style.visibility).toBe("hidden");
    fireEvent.click(close as HTMLElement);
    expect(controller.state.value.tabs.map((each) => each.key)).toEqual(["fixed"]);
  });

  it("shows a peer tab under its alias through labelGetterAlias", () => {
    gateway.op("mainGetPeerOptionSync").mockImplementation((id: string) => (id === "111" ? "office" : ""));
    mount(DesktopTabType.remoteScreen, [tab("111"), tab("222")], { labelGetter: DesktopTab.labelGetterAlias });
    expect(tabNames()).toEqual(["office", "222"]);
    expect(DesktopTab.labelGetterAlias("111")).toBe(DesktopTab.labelGetterAlias("111"));
  });

  it("maximises on a double click of the bar within the double-click time, and restores on a third", async () => {
    gateway.op("getDoubleClickTime").mockReturnValue(500);
    frame.toggleMaximize.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    mount(DesktopTabType.remoteScreen, [tab("a")]);
    const bar = document.querySelector(".tab-bar-drag") as HTMLElement;
    vi.advanceTimersByTime(1000);
    fireEvent.click(bar);
    vi.advanceTimersByTime(100);
    fireEvent.click(bar);
    await act(async () => {});
    expect(screen.getByLabelText("Restore")).toBeTruthy();
    vi.advanceTimersByTime(100);
    fireEvent.click(bar);
    await act(async () => {});
    expect(frame.toggleMaximize).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText("Maximize")).toBeTruthy();
    // a click on a tab is the tab's, not the bar's
    vi.advanceTimersByTime(1000);
    fireEvent.click(screen.getByText("a"));
    fireEvent.click(screen.getByText("a"));
    expect(frame.toggleMaximize).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["false keeps it", false, 0],
    ["true closes it", true, 1],
    ["no answer closes it", undefined, 1],
  ])("the close button whose close action answers %s", async (_case, answer, closes) => {
    const onWindowCloseButton = vi.fn(() => Promise.resolve(answer));
    mount(DesktopTabType.remoteScreen, [tab("a")], { onWindowCloseButton });
    fireEvent.click(document.querySelector(".window-action-panel [aria-label='Close']") as HTMLElement);
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(onWindowCloseButton).toHaveBeenCalledTimes(1);
    expect(frame.closeWindow).toHaveBeenCalledTimes(closes);
  });

  it.each([
    [DesktopTabType.remoteScreen, false],
    [DesktopTabType.main, true],
  ])("a frame close of a %s window is followed as long as the bar shows, with the latest close action", (tabType, isMainWindow) => {
    const first = vi.fn(() => Promise.resolve(true));
    const latest = vi.fn(() => Promise.resolve(false));
    const controller = new DesktopTabController(tabType);
    controller.add(tab("a"));
    const { rerender, unmount } = render(<DesktopTab controller={controller} onWindowCloseButton={first} />);
    rerender(<DesktopTab controller={controller} onWindowCloseButton={latest} />);
    expect(frame.frameClose?.isMainWindow).toBe(isMainWindow);
    expect(frame.frameClose?.currentAction()).toBe(latest);
    unmount();
    expect(frame.frameClose).toBeUndefined();
  });

  it("reads the maximised state 500 ms after the buttons appear and follows the window's events", async () => {
    frame.isWindowMaximized.mockResolvedValue(true);
    mount(DesktopTabType.remoteScreen, [tab("a")]);
    expect(screen.getByLabelText("Maximize")).toBeTruthy();
    await act(async () => void (await vi.advanceTimersByTimeAsync(401)));
    expect(screen.getByLabelText("Restore")).toBeTruthy();
    act(() => frame.events?.onUnmaximize());
    expect(screen.getByLabelText("Maximize")).toBeTruthy();
  });
});

it("the new-connection button brings the main window to the front, and a hovered close button turns red", () => {
  render(<AddButton />);
  const add = screen.getByLabelText("New Connection");
  fireEvent.click(add);
  expect(invokeMainWindow).toHaveBeenCalledWith("main_window_on_top", "");
  fireEvent.pointerEnter(add);
  expect(add.style.background).toBe("rgba(158, 158, 158, 0.2)");
  cleanup();
  mount(DesktopTabType.remoteScreen, [tab("a")]);
  const close = document.querySelector(".window-action-panel [aria-label='Close']") as HTMLElement;
  fireEvent.pointerEnter(close);
  expect([close.style.background, close.style.color]).toEqual(["rgb(196, 43, 28)", "rgb(255, 255, 255)"]);
});
