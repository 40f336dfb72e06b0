// The connection manager's operations on the installation's incoming clients, and the main window's
// reading of when a client last moved the mouse here. A call about a client that is gone, or a right or
// answer the controlled side does not take, fails with the reason, so the page shows the state that holds.
import type { HandlerMap } from "./handler_types";

export const cmHandlers = {
  cmGetClientsState: ({ core }) => core.incoming.stateText(),
  cmCheckClientsLength: ({ core }, count) => (count === core.incoming.length ? null : String(core.incoming.length)),
  cmGetClientsLength: ({ core }) => core.incoming.length,
  cmLoginRes: ({ core }, id, accept) => core.incoming.loginRes(id, accept),
  cmSwitchPermission: ({ core }, id, name, enabled) => core.incoming.switchPermission(id, name, enabled),
  cmCloseConnection: ({ core }, id) => core.incoming.close(id),
  cmRemoveDisconnectedConnection: ({ core }, id) => core.incoming.removeDisconnected(id),
  cmSendChat: ({ core }, id, message) => core.incoming.sendChat(id, message),
  cmElevatePortable: ({ core }, id) => core.incoming.elevate(id),
  cmCheckClickTime: ({ core }) => core.incoming.checkClickTime(),
  cmGetClickTime: ({ core }) => core.incoming.clickTime,
  mainCheckMouseTime: ({ core }) => core.incoming.checkMouseTime(),
  mainGetMouseTime: ({ core }) => core.incoming.mouseTime,
} satisfies Partial<HandlerMap>;
