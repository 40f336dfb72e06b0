// The tab host of the file-transfer window: one tab per peer, each holding the file-manager page that owns
// that peer's session. Later requests come as "new_file_transfer"; a request for a peer that has a tab
// selects it. The window closes with its last tab, and its close button asks first when several sessions
// would end.
import type { ReactNode } from "react";
import { MaterialIcon } from "../../common/controls/material_icon";
import { DesktopTabType } from "../../common/desktop_tab_controller";
import { usePageState } from "../../common/use_page_state";
import { setFileDialogs } from "../../models/file_dialogs";
import type { WindowMethodCall } from "../../multiwindow/desktop_multi_window";
import { debugLog } from "../../platform/debug_log";
import { window_on_top } from "../../utils/multi_window_manager";
import { fileDialogs } from "../../common/controls/file_dialogs";
import { confirmClosingTabs, handleSessionWindowCall, peerIdOfRequest } from "../controls/session_window_calls";
import { SessionWindowFrame } from "../controls/session_window_frame";
import { FileManagerPage } from "./file_manager_page";
import { SessionTabPageState } from "./session_tab_page_state";

export class FileManagerTabPageState extends SessionTabPageState {
  constructor(params: Readonly<Record<string, unknown>>) {
    super(DesktopTabType.fileTransfer, params);
  }

  /** Installs the file dialogs for the window's life, then starts as every session sub-window does. */
  override start(): void {
    this.lifecycle.add(setFileDialogs(fileDialogs));
    super.start();
  }

  protected override addTab(peerId: string): void {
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

  override async handleCall(call: WindowMethodCall, fromWindowId: number): Promise<null> {
    debugLog("[FileTransfer] call ", call.method, " with args ", call.arguments, " from window ", fromWindowId, " to ", this.windowId());
    if (call.method === "new_file_transfer") {
      const id = peerIdOfRequest(call.method, call.arguments);
      window_on_top(this.windowId());
      this.addTab(id);
    } else handleSessionWindowCall(call.method, this.tabController);
    return null;
  }

  readonly handleWindowCloseButton = (): Promise<boolean> => confirmClosingTabs(this.tabController, () => this.tabController.clear());
}

export function FileManagerTabPage({ params }: { params: Readonly<Record<string, unknown>> }): ReactNode {
  const state = usePageState(() => new FileManagerTabPageState(params));
  return <SessionWindowFrame controller={state.tabController} onWindowCloseButton={state.handleWindowCloseButton} />;
}
