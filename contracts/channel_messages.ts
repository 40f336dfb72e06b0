// The messages of the one authenticated WebSocket between a window page and the host. Text messages are
// JSON of the shapes below (the host sends a long text reply as it stands, host_message_text.ts); native
// values inside them use the tagged form of `WireValue` so that their kinds survive JSON. Frames travel on
// data connections of their own (see frame_header.ts).
import type { HttpRequestMessage, HttpResultMessage } from "./http_messages";
import type { MediaRequest } from "./phone_media";

/** The WebSocket subprotocol of the channel; the window token travels as the second one. */
export const CHANNEL_PROTOCOL = "veltrana";

/** A native value in JSON: int64 as {"$i": decimal text}, an int32 array as {"$i32": [...]}, bytes as
 * {"$u8": base64}; doubles are plain JSON numbers, so an int64 never arrives as a number. */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | { readonly $i: string }
  | { readonly $i32: readonly number[] }
  | { readonly $u8: string }
  | readonly WireValue[];

/** The window kind a page's token fixes; a page cannot claim another. */
export type LaunchForm = "main" | "cm" | "install" | "remote" | "file transfer" | "port forward" | "mobile";

/** The stores the page-side mirror holds for the synchronous entry points. */
export interface MirrorSnapshot {
  /** Local options, "access_token" only for the windows that talk to the account server. */
  readonly localOptions: Record<string, string>;
  /** The local UI configuration ("wm_*", "remoteMenubarState", peer-tab keys). */
  readonly localConfig: Record<string, string>;
  readonly kbLayoutType: string;
  /** Peer ID to alias. */
  readonly peerAliases: Record<string, string>;
  /** Peer ID to toggle key to value, with the defaults filled in. */
  readonly toggles: Record<string, Record<string, boolean>>;
  readonly toggleDefaults: Record<string, boolean>;
  /** Session ID to audit-server address. */
  readonly auditServers: Record<string, string>;
  /** The fixed facts, keyed by the sync operation's name (`mainGetAppNameSync`, `mainIsInstalled`, ...). */
  readonly facts: Record<string, string | boolean | number>;
  /** The UI texts of the current language, key to text. */
  readonly translations: Record<string, string>;
  readonly lang: string;
}

/** A change to the mirror: each present field replaces or merges into the snapshot's field. */
export type MirrorDelta = {
  readonly [K in keyof MirrorSnapshot]?: MirrorSnapshot[K] extends Record<string, infer V>
    ? Record<string, V | null> // null removes the key
    : MirrorSnapshot[K];
} & { readonly replaceTranslations?: boolean };

export type PageToHost =
  /** A reply-port or stream entry point called with its port and every native argument. */
  | { readonly t: "call"; readonly port: number; readonly sym: string; readonly args: readonly WireValue[] }
  /** A stream's listener cancelled: the host stops posting to the port. */
  | { readonly t: "close"; readonly port: number }
  /** A sync entry point with a side effect, answered at once on the page and carried out in order here. */
  | { readonly t: "oneway"; readonly sym: string; readonly args: readonly WireValue[] }
  /** The image model took a frame of the stream on this port: one more frame may be sent. */
  | { readonly t: "credit"; readonly port: number }
  /** A window-service request; answered by "win_result" with the same id. */
  | { readonly t: "win"; readonly id: number; readonly op: string; readonly args: readonly unknown[] }
  /** The page reports its own window event (focus, blur, resize), which the host cannot observe. */
  | { readonly t: "win_report"; readonly event: string; readonly data?: unknown }
  /** A call on the window-control channel: a method on any window by its ID, or creating and listing
   * sub-windows; answered by "win_result" with the same id. */
  | { readonly t: "wc"; readonly id: number; readonly method: string; readonly arg?: unknown }
  /** A call to another window; the host stamps the sender's window ID and answers with the target's
   * answer in "win_result" with the same id. */
  | { readonly t: "iw"; readonly id: number; readonly targetWindowId: number; readonly method: string; readonly arguments?: unknown }
  /** This window installed its handler of calls from other windows: calls held for it may come. */
  | { readonly t: "iw_ready" }
  /** This window's answer to an "iw_call". */
  | { readonly t: "iw_reply"; readonly callId: number; readonly ok: boolean; readonly value?: unknown; readonly error?: string }
  /** An HTTP request for the host's HTTP client; answered by "http_result" with the same id. */
  | HttpRequestMessage
  /** A call on the phone host application's method channel "mChannel" (the mobile form only); answered by
   * "win_result" with the same id. */
  | { readonly t: "mc"; readonly id: number; readonly method: string; readonly args?: unknown }
  /** What the phone's system knows of the page by itself and the host learns from the page (the mobile
   * form only). */
  | { readonly t: "phone_state"; readonly state: PhoneStateName; readonly value: boolean }
  /** A request to the phone's camera or gallery (the mobile form only); answered by "win_result" with the
   * same id. */
  | { readonly t: "media"; readonly id: number; readonly op: MediaRequest; readonly args?: unknown };

/** "editable_focus": a text field has the focus; "system_bars": the status and navigation bars are shown. */
export const PHONE_STATES = ["editable_focus", "system_bars"] as const;
export type PhoneStateName = (typeof PHONE_STATES)[number];

/** What the phone gives its application: the Back button pressed, the soft keyboard's height as the
 * bottom inset of the page, in logical pixels, and the host application's calls on "mChannel" (one-way: the
 * host takes the empty answer as given). */
export type PhoneEvent =
  | { readonly event: "back" }
  | { readonly event: "inset"; readonly bottom: number }
  | { readonly event: "method_call"; readonly method: string; readonly args?: unknown };

export type HostToPage =
  | { readonly t: "mirror"; readonly snapshot: MirrorSnapshot }
  | { readonly t: "mirror_delta"; readonly delta: MirrorDelta }
  /** A message posted to a port: a reply [0, v] | [1, code, message, details] | [2]. */
  | { readonly t: "post"; readonly port: number; readonly msg: WireValue }
  /** The frames of the stream on `port` come on data connections from now on: the page opens
   * `connections` WebSockets at FRAME_SOCKET_PATH with the subprotocols "veltrana", its window token and
   * `key` (see frame_header.ts). A later route for the same port replaces this one. */
  | { readonly t: "frames"; readonly port: number; readonly key: string; readonly connections: number }
  | { readonly t: "win_result"; readonly id: number; readonly ok: boolean; readonly value?: unknown; readonly error?: string }
  /** A window event delivered to the main, connection-manager or install window ("close" when closing is
   * prevented, focus, state changes, moves); sub-windows get theirs as "onEvent" calls. */
  | { readonly t: "win_event"; readonly event: string; readonly data?: unknown }
  /** A call to this window: from another window, `arg` is {"fromWindowId", "arguments"} with the sender
   * stamped by the host; from the host itself, "onEvent" with {"arguments": {"eventName"}} or "onDestroy".
   * Answered by "iw_reply" with the same callId. */
  | { readonly t: "iw_call"; readonly callId: number; readonly method: string; readonly arg: unknown }
  /** The title another window set for this window's frame; it replaces the application's own title. */
  | { readonly t: "win_title"; readonly title: string }
  /** The mobile form only. */
  | ({ readonly t: "phone" } & PhoneEvent)
  | HttpResultMessage;
