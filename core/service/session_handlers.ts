// The session lifecycle (register, start, close, reconnect, login), the display, codec and restart
// operations of a session, and its forwarded ports. Sessions belong to the window instance that registered
// them; an operation on an ID this instance does not know does nothing (a forwarding one logs that).
import { EventToUI } from "../../contracts/event_to_ui";
import { peerIdOfSession } from "../../contracts/sync_contract";
import { messageBox, type SessionKind } from "../sim/sim_session";
import { nothingToDo, type CallContext, type HandlerMap } from "./handler_types";
import { Session } from "./session";

const NOT_REGISTERED = messageBox("error", "Error", "The session could not be registered");

/** The session a forwarding operation names; none, and a log line, for one this instance does not know. */
function forwardingSession({ core, instance }: CallContext, sid: string): Session | undefined {
  const session = instance.sessions.get(sid);
  if (!session) core.log("a port-forward operation named no session of this window");
  return session;
}

function kindOf(isFileTransfer: boolean, isPortForward: boolean): SessionKind {
  if (isFileTransfer) return "fileTransfer";
  return isPortForward ? "portForward" : "remote";
}

export const sessionHandlers = {
  sessionAddSync: ({ core, instance }, sid, isFileTransfer, isPortForward) => {
    if (sid === "") return core.log("sessionAddSync: refused a session without an ID");
    instance.sessions.register(new Session(sid, kindOf(isFileTransfer, isPortForward), core));
  },
  sessionStart: ({ instance }, stream, sid) => {
    const session = instance.sessions.get(sid);
    if (session) return session.start(stream);
    stream.item(EventToUI.event(JSON.stringify(NOT_REGISTERED)));
    stream.end();
  },
  sessionClose: ({ instance }, sid) => instance.sessions.close(sid),
  sessionReconnect: ({ instance }, sid) => instance.sessions.get(sid)?.reconnect(),
  sessionLogin: ({ instance }, sid, password, remember) => instance.sessions.get(sid)?.login(password, remember),
  sessionGetRemember: ({ core }, sid) => {
    const peerId = peerIdOfSession(sid);
    return peerId === "" ? null : core.stores.peers.credential(peerId) !== undefined;
  },

  sessionSwitchDisplay: ({ instance }, sid, display) => instance.sessions.get(sid)?.switchDisplay(display),
  sessionRefresh: ({ instance }, sid) => instance.sessions.get(sid)?.refresh(),
  sessionChangePreferCodec: nothingToDo,
  sessionSupportedHwcodec: () => JSON.stringify({ h264: false, h265: false }),

  sessionAddPortForward: (context, sid, localPort, remoteHost, remotePort) =>
    forwardingSession(context, sid)?.portForwards().add(localPort, remoteHost, remotePort),
  sessionRemovePortForward: (context, sid, localPort) => forwardingSession(context, sid)?.portForwards().remove(localPort),
  // The page names the peer; the tunnel belongs to this window's port-forward session to it.
  sessionNewRdp: (context, peerId) => forwardingSession(context, `pf_${peerId}`)?.newRdp(),
} satisfies Partial<HandlerMap>;
