// A session's input, recording, audit note, chat and remote actions, and the instance's current session
// and system-key state. Each session call is recorded by its session and carried out by its far end (a
// simulated peer, or this installation's controlled side, which refuses a call whose right is off); a
// session ID this instance does not know does nothing. A malformed pointer event fails its call.
import type { OperationName } from "../../contracts/operations";
import type { SimScreen } from "../sim/sim_screen";
import type { PeerEnd } from "../sim/sim_session";
import type { CallContext, HandlerMap } from "./handler_types";
import type { RecordedArg } from "./input_record";
import { readMouseEvent } from "./mouse_event";

function toSession(
  { instance }: CallContext,
  sid: string,
  name: OperationName,
  args: readonly RecordedArg[],
  carryOut: (peer: PeerEnd) => void = () => undefined,
): void {
  instance.sessions.get(sid)?.receive(name, args, carryOut);
}

/** Input for the peer's screen; a session that sees none (not connected, or no remote view) drops it. */
function toScreen(context: CallContext, sid: string, name: OperationName, args: readonly RecordedArg[], carryOut: (screen: SimScreen) => void): void {
  toSession(context, sid, name, args, (peer) => {
    if (peer.screen) carryOut(peer.screen);
  });
}

export const inputHandlers = {
  sessionSendMouse: (context, sid, eventJson) => {
    const input = readMouseEvent(eventJson);
    toScreen(context, sid, "sessionSendMouse", [eventJson], (screen) => screen.pointer(input));
  },
  sessionInputKey: (context, sid, keyName, down, press, alt, ctrl, shift, command) =>
    toScreen(context, sid, "sessionInputKey", [keyName, down, press, alt, ctrl, shift, command], (screen) =>
      screen.key(keyName, { down, press }, { alt, ctrl, shift, command }),
    ),
  sessionHandleTesselKeyEvent: (context, sid, character, keyCode, scanCode, down) =>
    toScreen(context, sid, "sessionHandleTesselKeyEvent", [character, keyCode, scanCode, down], (screen) => screen.character(character, down)),
  sessionInputString: (context, sid, text) => toScreen(context, sid, "sessionInputString", [text], (screen) => screen.typeText(text)),
  sessionInputOsPassword: (context, sid, osPassword) =>
    toScreen(context, sid, "sessionInputOsPassword", [osPassword], (screen) => screen.typeSecret(osPassword)),
  sessionEnterOrLeave: (context, sid, enter) => toScreen(context, sid, "sessionEnterOrLeave", [enter], (screen) => screen.enterOrLeave(enter)),

  sessionRecordScreen: (context, sid, start, width, height) =>
    toScreen(context, sid, "sessionRecordScreen", [start, width, height], (screen) => screen.record(start)),
  // The stand-in has no audit server to pass the note on to; the record shows it was sent.
  sessionSendNote: (context, sid, note) => toSession(context, sid, "sessionSendNote", [note]),
  sessionSendChat: (context, sid, message) => toSession(context, sid, "sessionSendChat", [message], (peer) => peer.chat(message)),
  sessionCtrlAltDel: (context, sid) => toScreen(context, sid, "sessionCtrlAltDel", [], (screen) => screen.remoteAction("ctrlAltDel")),
  sessionLockScreen: (context, sid) => toScreen(context, sid, "sessionLockScreen", [], (screen) => screen.remoteAction("lockScreen")),
  // The simulated machines do not restart; the record shows the request, which a peer may refuse.
  sessionRestartRemoteDevice: (context, sid) => toSession(context, sid, "sessionRestartRemoteDevice", []),

  setCurSessionId: ({ instance }, sid) => {
    instance.currentSessionId = sid;
  },
  hostStopSystemKeyPropagate: ({ instance }, stopped) => {
    instance.systemKeysStopped = stopped;
  },
} satisfies Partial<HandlerMap>;
