// A session's options, toggles, saved view and view settings. All of them are the session's peer's: kept
// in the peer store under the peer ID (a session ID without its "ft_" or "pf_" prefix), so they outlast
// the session and hold for every kind of session to that peer. The settings with operations of their own
// are options under keys of their own, with a default until one is written; "keyboard-mode" and
// "custom-fps" are the very options the pages also read and write as such.
import { peerIdOfSession } from "../../contracts/sync_contract";
import type { CallContext, HandlerMap } from "./handler_types";
import { writePeerOption } from "./peer_handlers";

const CUSTOM_QUALITY_KEY = "custom-image-quality";
const CUSTOM_QUALITY_DEFAULT = 50;
const CUSTOM_FPS_KEY = "custom-fps";

/** The session's peer's option; none when unset. */
function peerOption({ core }: CallContext, sid: string, key: string): string | undefined {
  return core.stores.peers.option(peerIdOfSession(sid), key);
}

/** The getter and setter of one setting kept as a peer option. */
function setting(key: string, fallback: string) {
  return {
    get: (context: CallContext, sid: string) => peerOption(context, sid, key) ?? fallback,
    set: (context: CallContext, sid: string, value: string) => writePeerOption(context, peerIdOfSession(sid), key, value),
  };
}

const viewStyle = setting("view-style", "adaptive");
const scrollStyle = setting("scroll-style", "scrollauto");
const imageQuality = setting("image-quality", "balanced");
const keyboardMode = setting("keyboard-mode", "legacy");

function positive(value: number, what: string, max = Number.MAX_SAFE_INTEGER): string {
  if (!Number.isInteger(value) || value < 1 || value > max) throw new RangeError(`${what} must be an integer from 1 to ${max}`);
  return String(value);
}

export const sessionOptionHandlers = {
  sessionGetOption: (context, sid, key) => peerOption(context, sid, key) ?? null,
  sessionPeerOption: (context, sid, key, value) => writePeerOption(context, peerIdOfSession(sid), key, value),
  sessionGetPeerOption: (context, sid, key) => peerOption(context, sid, key) ?? "",

  sessionGetToggleOption: ({ core }, sid, key) => {
    const peerId = peerIdOfSession(sid);
    return peerId === "" ? null : (core.stores.peers.toggles(peerId)[key] ?? false);
  },
  sessionToggleOption: async ({ core }, sid, key) => {
    const peerId = peerIdOfSession(sid);
    if (peerId === "") return;
    const saved = core.stores.peers.flipToggle(peerId, key);
    core.publish({ toggles: { [peerId]: core.stores.peers.toggles(peerId) } });
    await saved;
  },
  sessionSetTesselConfig: ({ core }, sid, key, value) => core.stores.peers.setConfig(peerIdOfSession(sid), key, value),

  sessionGetViewStyle: viewStyle.get,
  sessionSetViewStyle: viewStyle.set,
  sessionGetScrollStyle: scrollStyle.get,
  sessionSetScrollStyle: scrollStyle.set,
  sessionGetImageQuality: imageQuality.get,
  sessionSetImageQuality: imageQuality.set,
  sessionGetKeyboardMode: keyboardMode.get,
  sessionSetKeyboardMode: keyboardMode.set,
  sessionGetCustomImageQuality: (context, sid) => {
    const stored = Number(peerOption(context, sid, CUSTOM_QUALITY_KEY));
    return Int32Array.of(Number.isInteger(stored) && stored > 0 ? stored : CUSTOM_QUALITY_DEFAULT);
  },
  sessionSetCustomImageQuality: (context, sid, quality) =>
    writePeerOption(context, peerIdOfSession(sid), CUSTOM_QUALITY_KEY, positive(quality, "the custom image quality", 100)),
  sessionSetCustomFps: (context, sid, fps) => writePeerOption(context, peerIdOfSession(sid), CUSTOM_FPS_KEY, positive(fps, "the frame rate")),
} satisfies Partial<HandlerMap>;
