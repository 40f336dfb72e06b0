// The tab host of the port-forward window: one tab per peer, each holding the port-forward page that owns
// that peer's session, in the form the tab was made with. Later requests come as "new_port_forward"; a
// request for a peer that has a tab changes nothing. The window closes with its last tab, and its close
// button ends every tab without asking.
import type { ReactNode } from "react";
import { DesktopTabType } from "../../common/desktop_tab_controller";
import { usePageState } from "../../common/use_page_state";
import { debugLog } from "../../platform/debug_log";
import type { WindowMethodCall } from "../../multiwindow/desktop_multi_window";
import { window_on_top } from "../../utils/multi_window_manager";
import { handleSessionWindowCall } from "../controls/session_window_calls";
import { ForwardIcon } from "../controls/forward_icon";
import { SessionWindowFrame } from "../controls/session_window_frame";
import { PortForwardPage } from "./port_forward_page";
import { SessionTabPageState } from "./session_tab_page_state";

interface PortForwardRequest {
  readonly id: string;
  readonly isRDP: boolean;
}

/** A "new_port_forward" argument: the JSON text of an object with a text "id" and a boolean "isRDP". */
export function portForwardRequest(argument: unknown): PortForwardRequest {
  const request: unknown = typeof argument === "string" ? JSON.parse(argument) : undefined;
  const fields = request !== null && typeof request === "object" ? (request as Record<string, unknown>) : {};
  const { id, isRDP } = fields;
  if (typeof id !== "string" || typeof isRDP !== "boolean") {
    throw new Error(`new_port_forward takes the JSON text of an object with a text "id" and a boolean "isRDP"; got ${String(argument)}`);
  }
  return { id, isRDP };
}

export class PortForwardTabPageState extends SessionTabPageState {
  /** The form of the window's first tab. */
  readonly isRDP: boolean;

  constructor(params: Readonly<Record<string, unknown>>) {
    super(DesktopTabType.portForward, params);
    this.isRDP = params["isRDP"] === true;
  }

  protected override addTab(peerId: string, isRDP = this.isRDP): void {
    this.tabController.add({
      key: peerId,
      label: peerId,
      selectedIcon: <ForwardIcon filled />,
      unselectedIcon: <ForwardIcon filled={false} />,
      closable: true,
      page: <PortForwardPage key={peerId} id={peerId} isRDP={isRDP} />,
    });
  }

  override async handleCall(call: WindowMethodCall, fromWindowId: number): Promise<null> {
    debugLog("[Port Forward] call ", call.method, " with args ", call.arguments, " from window ", fromWindowId);
    if (call.method === "new_port_forward") {
      const { id, isRDP } = portForwardRequest(call.arguments);
      window_on_top(this.windowId());
      if (this.tabController.state.value.tabs.some((tab) => tab.key === id)) debugLog("port forward ", id, " exists");
      else this.addTab(id, isRDP);
    } else handleSessionWindowCall(call.method, this.tabController);
    return null;
  }

  /** Every tab ends, and the window closes at once, however many tabs it has. */
  readonly handleWindowCloseButton = async (): Promise<boolean> => {
    this.tabController.clear();
    return true;
  };
}

export function PortForwardTabPage({ params }: { params: Readonly<Record<string, unknown>> }): ReactNode {
  const state = usePageState(() => new PortForwardTabPageState(params));
  return <SessionWindowFrame controller={state.tabController} onWindowCloseButton={state.handleWindowCloseButton} />;
}
