// The tab host of the remote-desktop window: one tab per peer, each holding the remote page that owns that
// peer's session. It adds the first tab from the launch arguments and later ones on the main window's
// request, tells the core the selected session, closes the window with its last tab and answers the
// window's close button, asking first when several sessions would end.
import type { ComponentType, ReactNode } from "react";
import { LifecycleStore, type Release } from "../../../contracts/lifecycle";
import { MaterialIcon } from "../../common/controls/material_icon";
import { RemoteOverlays } from "../../common/controls/remote_overlays";
import { debugLog } from "../../platform/debug_log";
import { putInstance } from "../../common/instance_registry";
import { logFailure } from "../../common/log_failure";
import { usePageState, type PageState } from "../../common/use_page_state";
import { platformFFI } from "../../common/platform_model";
import { ConnectionTypeState, RemoteCountState } from "../../models/state_model";
import { DesktopMultiWindow, type WindowMethodCall } from "../../multiwindow/desktop_multi_window";
import { WindowController } from "../../multiwindow/window_controller";
import { setSessionTabCloser, window_on_top } from "../../utils/multi_window_manager";
import { confirmClosingTabs, handleSessionWindowCall, peerIdOfRequest } from "../controls/session_window_calls";
import { SessionWindowFrame } from "../controls/session_window_frame";
import { DesktopTabController, DesktopTabType, type TabInfo } from "../../common/desktop_tab_controller";
import { RemoteTabFace } from "../controls/remote_tab_face";
import { RemoteTabMenu } from "../controls/remote_tab_menu";
import { RemoteToolbar } from "../controls/remote_toolbar";
import type { TabBuilder } from "../controls/tab_strip";
import { MenubarState } from "../controls/remote_toolbar_state";
import { RemotePage, RemotePageHolder } from "./remote_page";
import type { RemotePageToolbarProps } from "../controls/remote_page_toolbar_props";

/** The live state of the window's tabs. */
export class ConnectionTabPageState implements PageState {
  readonly tabController: DesktopTabController;
  /** The pages' holders by peer ID, so the tab's menu reaches a page's session bundle. */
  readonly pageHolders = new Map<string, RemotePageHolder>();
  /** The toolbar state the window's tabs share; saved when the tabs go away. */
  readonly menubarState = new MenubarState();
  /** The pages' toolbar, made once so that the toolbars are not rebuilt at every render. */
  private readonly toolbar: ComponentType<RemotePageToolbarProps> = (props) => <RemoteToolbar {...props} state={this.menubarState} />;
  private readonly lifecycle = new LifecycleStore();
  /** Takes out the connection kind the page registered for a peer, by peer ID. */
  private readonly connectionTypes = new Map<string, Release>();

  constructor(readonly params: Readonly<Record<string, unknown>>) {
    this.tabController = new DesktopTabController(DesktopTabType.remoteScreen, (_index, key) => {
      platformFFI().ffiBind.setCurSessionId(key).catch(logFailure("setCurSessionId"));
    });
  }

  windowId(): number {
    return Number(this.params["windowId"]);
  }

  /** Registers the tab controller and the tabs' states, installs the removal callback, the handler of other
   * windows' calls and the tab closer, and adds the tab the window was opened for. The controller and the
   * call handler stay for the window's life: the tab page goes only with its window. */
  start(): void {
    const { lifecycle, tabController } = this;
    lifecycle.add(() => this.menubarState.save());
    lifecycle.add(tabController);
    putInstance(DesktopTabController, tabController);
    RemoteCountState.init();
    for (const tab of tabController.state.value.tabs) this.registerConnectionType(tab.key);
    tabController.onRemoved = (_index, key) => void this.onRemoveId(key).catch(logFailure("remove the tab"));
    DesktopMultiWindow.setMethodHandler((call, fromWindowId) => this.handleCall(call, fromWindowId));
    lifecycle.add(setSessionTabCloser((id) => tabController.closeBy(id)));
    const id = this.params["id"];
    if (typeof id !== "string") return;
    this.addTab(id);
    this.update_remote_count();
  }

  release(): void {
    this.lifecycle.release();
  }

  private registerConnectionType(peerId: string): void {
    if (this.connectionTypes.has(peerId)) return;
    ConnectionTypeState.init(peerId);
    this.connectionTypes.set(
      peerId,
      this.lifecycle.add(() => {
        this.connectionTypes.delete(peerId);
        ConnectionTypeState.delete(peerId);
      }),
    );
  }

  private addTab(peerId: string): void {
    this.registerConnectionType(peerId);
    const holder = this.pageHolders.get(peerId) ?? new RemotePageHolder();
    this.pageHolders.set(peerId, holder);
    const tab: TabInfo = {
      key: peerId,
      label: peerId,
      selectedIcon: <MaterialIcon name="desktopWindowsSharp" />,
      unselectedIcon: <MaterialIcon name="desktopWindowsOutlined" />,
      closable: true,
      onTabCloseButton: () => this.tabController.closeBy(peerId),
      page: <RemotePage key={peerId} id={peerId} holder={holder} toolbar={this.toolbar} overlayLayer={RemoteOverlays} />,
    };
    this.tabController.add(tab);
  }

  async handleCall(call: WindowMethodCall, fromWindowId: number): Promise<null> {
    debugLog("[Remote Page] call ", call.method, " with args ", call.arguments, " from window ", fromWindowId);
    if (call.method === "new_remote_desktop") {
      const peerId = peerIdOfRequest(call.method, call.arguments);
      window_on_top(this.windowId());
      this.addTab(peerId);
    } else handleSessionWindowCall(call.method, this.tabController);
    this.update_remote_count();
    return null;
  }

  async onRemoveId(id: string): Promise<void> {
    this.pageHolders.delete(id);
    if (this.tabController.length === 0) await WindowController.fromWindowId(this.windowId()).close();
    this.connectionTypes.get(id)?.();
    this.update_remote_count();
  }

  /** True when the window may close; every tab is then cleared, so each page ends its session. */
  readonly handleWindowCloseButton = (): Promise<boolean> => confirmClosingTabs(this.tabController, () => this.clearTabs());

  /** The right-click menu of the tab of a key; `cancel` closes it. Nothing while the tab's page has no
   * session bundle yet. */
  tabMenuBuilder(key: string, cancel: () => void): ReactNode {
    const ffi = this.pageHolders.get(key)?.ffi;
    if (!ffi) return null;
    const target = { key, ffi, menubarState: this.menubarState, closeBy: (tabKey: string) => this.tabController.closeBy(tabKey) };
    return <RemoteTabMenu target={target} cancel={cancel} />;
  }

  readonly tabBuilder: TabBuilder = (key, icon, label) => (
    <RemoteTabFace peerId={key} icon={icon} label={label} menuBuilder={(cancel) => this.tabMenuBuilder(key, cancel)} />
  );

  private clearTabs(): void {
    this.tabController.clear();
    this.pageHolders.clear();
  }

  update_remote_count(): void {
    RemoteCountState.find().value = this.tabController.length;
  }
}

/** The window's tabs in the session window's frame. */
export function ConnectionTabPage({ params }: { params: Readonly<Record<string, unknown>> }): ReactNode {
  const state = usePageState(() => new ConnectionTabPageState(params));
  return <SessionWindowFrame controller={state.tabController} onWindowCloseButton={state.handleWindowCloseButton} tabBuilder={state.tabBuilder} />;
}
