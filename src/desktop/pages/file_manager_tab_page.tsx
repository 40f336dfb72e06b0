// The tab host of the file-transfer window: one tab per peer, each holding the file-manager page that owns
// that peer's session. Later requests come as "new_file_transfer"; a request for a peer that has a tab
// selects it. The window closes with its last tab, and its close button asks first when several sessions
// would end.
import type { ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { MaterialIcon } from "../../common/controls/material_icon";
import { DesktopTabController, DesktopTabType } from "../../common/desktop_tab_controller";
import { putInstance } from "../../common/instance_registry";
import { logFailure } from "../../common/log_failure";
import { usePageState, type PageState } from "../../common/use_page_state";
import { setFileDialogs } from "../../models/file_dialogs";
import { DesktopMultiWindow, type WindowMethodCall } from "../../multiwindow/desktop_multi_window";
import { WindowController } from "../../multiwindow/window_controller";
import { debugLog } from "../../platform/debug_log";
import { setSessionTabCloser, window_on_top } from "../../utils/multi_window_manager";
import { fileDialogs } from "../controls/file_dialogs";
import { confirmClosingTabs, handleSessionWindowCall, peerIdOfRequest } from "../controls/session_window_calls";
import { SessionWindowFrame } from "../controls/session_window_frame";
import { FileManagerPage } from "./file_manager_page";

export class FileManagerTabPageState implements PageState {
  readonly tabController = new DesktopTabController(DesktopTabType.fileTransfer);
  private readonly lifecycle = new LifecycleStore();

  constructor(readonly params: Readonly<Record<string, unknown>>) {}

  windowId(): number {
    return Number(this.params["windowId"]);
  }

  /** Registers the controller, installs the file dialogs, the removal callback, the call handler and the tab
   * closer, and adds the tab the window was opened for. They stay for the window's life. */
  start(): void {
    const { lifecycle, tabController } = this;
    lifecycle.add(tabController);
    putInstance(DesktopTabController, tabController);
    lifecycle.add(setFileDialogs(fileDialogs));
    tabController.onRemoved = () => void this.onRemoveId().catch(logFailure("remove the tab"));
    DesktopMultiWindow.setMethodHandler((call, fromWindowId) => this.handleCall(call, fromWindowId));
    lifecycle.add(setSessionTabCloser((id) => tabController.closeBy(id)));
    const id = this.params["id"];
    if (typeof id === "string") this.addTab(id);
  }

  release(): void {
    this.lifecycle.release();
  }

  private addTab(peerId: string): void {
    this.tabController.add({
      key: peerId,
      label: peerId,
      selectedIcon: <MaterialIcon name="fileCopy" />,
      unselectedIcon: <MaterialIcon name="fileCopyOutlined" />,
      closable: true,
      onTabCloseButton: () => this.tabController.closeBy(peerId),
      page: <FileManagerPage key={peerId} id={peerId} />,
    });
  }

  async handleCall(call: WindowMethodCall, fromWindowId: number): Promise<null> {
    debugLog("[FileTransfer] call ", call.method, " with args ", call.arguments, " from window ", fromWindowId, " to ", this.windowId());
    if (call.method === "new_file_transfer") {
      const id = peerIdOfRequest(call.method, call.arguments);
      window_on_top(this.windowId());
      this.addTab(id);
    } else handleSessionWindowCall(call.method, this.tabController);
    return null;
  }

  async onRemoveId(): Promise<void> {
    if (this.tabController.length === 0) await WindowController.fromWindowId(this.windowId()).close();
  }

  readonly handleWindowCloseButton = (): Promise<boolean> => confirmClosingTabs(this.tabController, () => this.tabController.clear());
}

export function FileManagerTabPage({ params }: { params: Readonly<Record<string, unknown>> }): ReactNode {
  const state = usePageState(() => new FileManagerTabPageState(params));
  return <SessionWindowFrame controller={state.tabController} onWindowCloseButton={state.handleWindowCloseButton} />;
}
