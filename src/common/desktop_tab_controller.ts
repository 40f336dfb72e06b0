// The tabs of one desktop window: the ordered tabs, the selected one, the scroll of the tab strip and the
// page shown under it. The window's tab page owns the controller; the tab bar draws from it.
import type { ReactNode } from "react";
import { TimerGroup } from "../platform/clock";
import { debugLog } from "../platform/debug_log";
import { Observable } from "./observable";
import { isDesktop } from "./platform";
import { TabStripScrollController } from "./tab_strip_scroll_controller";

/** The kind of window a tab bar serves; `main` and `cm` are driven by the window manager, the others are
 * sub-windows of the multi-window layer. */
export enum DesktopTabType {
  main = "main",
  cm = "cm",
  remoteScreen = "remoteScreen",
  fileTransfer = "fileTransfer",
  portForward = "portForward",
}

export function isMainWindowTabType(type: DesktopTabType): boolean {
  return type === DesktopTabType.main || type === DesktopTabType.cm;
}

/** One tab; not changed once added. */
export interface TabInfo {
  /** Unique among the tabs of one controller: the peer ID of a session, "Home" or "Settings", a client's id. */
  readonly key: string;
  readonly label: string;
  /** An icon shows only when both are set; an icon draws in the current colour at the current font size. */
  readonly selectedIcon?: ReactNode;
  readonly unselectedIcon?: ReactNode;
  /** Whether the tab shows its close button on hover. */
  readonly closable: boolean;
  /** Run by the close button in place of removing the tab. */
  readonly onTabCloseButton?: () => void;
  /** Run after a click on the tab has selected it. */
  readonly onTap?: () => void;
  readonly page: ReactNode;
}

/** The page the page view shows; all pages stay mounted and only this one is visible. */
export class PageController {
  readonly page = new Observable(0);

  jumpToPage(index: number): void {
    this.page.value = index;
  }
}

export class DesktopTabState {
  constructor(
    readonly tabs: readonly TabInfo[],
    /** May stand at 0 with no tab, and beyond the list after `jumpTo` with such an index. */
    readonly selected: number,
    readonly scrollController: TabStripScrollController,
    readonly pageController: PageController,
  ) {}

  with(change: { tabs?: readonly TabInfo[]; selected?: number }): DesktopTabState {
    return new DesktopTabState(change.tabs ?? this.tabs, change.selected ?? this.selected, this.scrollController, this.pageController);
  }
}

export type TabCallback = (index: number, key: string) => void;

/** The page view and the strip follow a selection this long after it. */
const followSelectionMs = 100;

export class DesktopTabController {
  readonly state = new Observable(new DesktopTabState([], 0, new TabStripScrollController(), new PageController()));
  /** Run after `remove`; the owner sets it. */
  onRemoved: TabCallback | undefined;
  private readonly timers = new TimerGroup();

  constructor(
    readonly tabType: DesktopTabType,
    /** Run whenever `jumpTo` selects an existing tab; an owner may set it later. */
    public onSelected?: TabCallback,
  ) {}

  get length(): number {
    return this.state.value.tabs.length;
  }

  /** Selects the tab with the same key when there is one (the new one is dropped); else appends and selects it. */
  add(info: TabInfo): void {
    if (!isDesktop()) return;
    let index = this.state.value.tabs.findIndex((tab) => tab.key === info.key);
    if (index < 0) {
      this.update({ tabs: [...this.state.value.tabs, info] });
      index = this.length - 1;
    }
    try {
      this.jumpTo(index);
    } catch (error) {
      debugLog("Failed to jumpTo: ", error);
    }
  }

  jumpTo(index: number): void {
    if (!isDesktop() || index < 0) return;
    this.update({ selected: index });
    this.timers.after(followSelectionMs, () => {
      const { pageController, scrollController } = this.state.value;
      pageController.jumpToPage(index);
      scrollController.itemCount = this.length;
      if (scrollController.attached && index < this.length) scrollController.scrollToItem(index);
    });
    const tab = this.state.value.tabs[index];
    if (tab) this.onSelected?.(index, tab.key);
  }

  /** Removes a tab and selects the next one: the one before when the last tab goes, the one that moved
   * into the selected place when a tab before it goes, else the first. */
  remove(index: number): void {
    if (!isDesktop()) return;
    const { tabs, selected } = this.state.value;
    const removed = tabs[index];
    if (!removed) return;
    const next = index === tabs.length - 1 ? Math.max(selected - 1, 0) : index < selected ? selected - 1 : 0;
    this.update({ tabs: tabs.filter((_, at) => at !== index) });
    this.jumpTo(next);
    this.onRemoved?.(index, removed.key);
  }

  /** Removes the tab with the key; without a key, the selected tab. */
  closeBy(key?: string | null): void {
    if (!isDesktop()) return;
    const { tabs, selected } = this.state.value;
    const index = key === undefined || key === null ? selected : tabs.findIndex((tab) => tab.key === key);
    if (index >= 0 && index < tabs.length) this.remove(index);
  }

  /** Removes every tab at once, on every system, calling neither `onRemoved` nor `onSelected`. */
  clear(): void {
    this.update({ tabs: [] });
  }

  /** Stops the page and strip steps still pending; the owner calls it when its page goes away. */
  release(): void {
    this.timers.release();
  }

  private update(change: { tabs?: readonly TabInfo[]; selected?: number }): void {
    this.state.value = this.state.value.with(change);
    this.state.value.scrollController.itemCount = this.length;
  }
}
