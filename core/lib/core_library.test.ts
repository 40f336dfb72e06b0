/*
 * Tests the page side of the core library with the test itself playing the host: it feeds the
 * channel a mirror, posts, frames or a loss, and looks at what the library answers, posts and
 * sends. Synchronous calls are answered from the mirror; calls with a port get their answers
 * through the stored post function. The frame tests follow who owns a buffer, from the moment it
 * is lent until it is released, and when the host is granted credit for another frame.
 */
import { describe, expect, it } from "vitest";
import type { NativeMessage } from "../../contracts/native_message";
import { newWireUint8List, type SyncReturnRecord, type WireUint8List } from "../../contracts/native_records";
import { fromNativeUtf8, toNativeUtf8, utf8Decode, utf8Encode } from "../../contracts/native_text";
import type { FrameHandle } from "../../contracts/frame_handle";
import { FRAME_KIND_REGIONS, FRAME_KIND_RGBA } from "../../contracts/frame_header";
import { encodeRegions } from "../../contracts/frame_regions";
import type { MirrorSnapshot, PageToHost } from "../../contracts/channel_messages";
import { PushedChannel } from "../service/in_process_channel";
import { toWireValue } from "../channel/wire_value";
import { CHANNEL_LOST, createCoreLibrary } from "./core_library";

/**
 * Keeps what the page sends, in order, so tests can compare the exact messages and also see that
 * none went out.
 */
class TestChannel extends PushedChannel {
  readonly sent: PageToHost[];

  constructor() {
    // A local array first, because `this` cannot be touched before super() returns, while the
    // callback handed to super() already needs somewhere to write.
    const sent: PageToHost[] = [];
    super((message) => sent.push(message));
    this.sent = sent;
  }

  /** A buffer from where the library has frames put together, as the socket would take one. */
  bufferForFrame(bytes: readonly number[]): Uint8Array {
    // Asking for a buffer is also how tests see whether a released one came back: a reused buffer
    // has the same underlying ArrayBuffer.
    const buffer = this.frameBuffer(bytes.length);
    buffer.set(bytes);
    return buffer;
  }
}

function fakeChannel(): TestChannel {
  return new TestChannel();
}

/**
 * Peer "123" has an alias and a toggle of its own; "456" has no entry, so reads about it show the
 * fallback to `toggleDefaults`. Tests rely on what is absent too, such as any fact about being
 * installed.
 */
const snapshot: MirrorSnapshot = {
  localOptions: { theme: "dark" },
  localConfig: {},
  kbLayoutType: "",
  peerAliases: { "123": "office" },
  toggles: { "123": { "show-remote-cursor": true } },
  toggleDefaults: { "zoom-cursor": true },
  auditServers: {},
  facts: { getDoubleClickTime: 500, mainIsProcessTrusted: true, mainGetAppNameSync: "Veltrana" },
  translations: { Connect: "Verbinden" },
  lang: "de",
};

type Entry = (...args: unknown[]) => unknown;

/**
 * Opens a library ready for use. The mirror has to be delivered between creating the library and
 * awaiting it, since the promise settles only once the mirror is in or the channel is lost.
 */
async function openLibrary() {
  const channel = fakeChannel();
  const pending = createCoreLibrary(channel);
  channel.receive({ t: "mirror", snapshot });
  const library = await pending;
  const posts: Array<[number, NativeMessage]> = [];
  let accepting = true;
  const entry = (symbol: string) => library.lookup(symbol) as Entry;
  // Stored before any call with a port, because answers reach the test through this function. Its
  // return value tells the library whether the port still listens.
  entry("store_vosk_post_cobject")((port: number, message: NativeMessage) => {
    posts.push([port, message]);
    return accepting;
  });
  const sync = (symbol: string, ...args: unknown[]) => entry(symbol)(...args) as SyncReturnRecord;
  return {
    channel,
    library,
    posts,
    entry,
    sync,
    // Changes the variable the stored post function closes over, so it affects posts from then on.
    rejectPosts: () => (accepting = false),
    syncText: (symbol: string, ...args: unknown[]) => utf8Decode(sync(symbol, ...args).bytes!),
    // Encodes the message as it travels, so the library's decoding runs as part of the test.
    post: (port: number, message: NativeMessage) => channel.receive({ t: "post", port, msg: toWireValue(message) }),
  };
}

/**
 * A text argument in the record form the entry points take, its length counted in UTF-8 bytes and
 * not in characters.
 */
function text(value: string): WireUint8List {
  const bytes = utf8Encode(value);
  const record = newWireUint8List(bytes.length);
  record.bytes.set(bytes);
  return record;
}

describe("the core library's page side", () => {
  it("opens once the host's mirror arrived, and fails when the channel goes first", async () => {
    const channel = fakeChannel();
    const pending = createCoreLibrary(channel);
    // A second call for the same channel shares the pending promise instead of opening another
    // library on it.
    expect(createCoreLibrary(channel)).toBe(pending);
    channel.lose("host stopped");
    await expect(pending).rejects.toThrow("host stopped");
  });

  it("has the table's symbols, the service routines and translate, and nothing else", async () => {
    const { library } = await openLibrary();
    for (const symbol of ["wire_main_get_option", "wire_get_double_click_time", "new_uint_8_list", "translate"]) {
      expect(typeof library.lookup(symbol)).toBe("function");
    }
    // An unknown symbol looks up as undefined; the lookup itself does not throw.
    expect(library.lookup("wire_main_drop_tables")).toBeUndefined();
  });

  it("answers synchronous reads from the mirror", async () => {
    const { sync, syncText, entry } = await openLibrary();
    expect(syncText("wire_main_get_local_option", text("theme"))).toBe("dark");
    expect(syncText("wire_main_get_local_option", text("never-set"))).toBe("");
    // Numbers come back as four big-endian bytes: 500 is 0x01f4, thus 0, 0, 1, 0xf4.
    expect(Array.from(sync("wire_get_double_click_time").bytes!)).toEqual([0, 0, 1, 0xf4]);
    expect(syncText("wire_main_get_peer_option_sync", text("123"), text("alias"))).toBe("office");
    // "ft_123" finds the toggle stored under "123", so the session prefix is dropped before the
    // mirror is read.
    expect(Array.from(sync("wire_session_get_toggle_option_sync", text("ft_123"), text("show-remote-cursor")).bytes!)).toEqual([1]);
    // Peer "456" has no toggles of its own: "zoom-cursor" comes from the defaults as 1, and
    // "disable-audio", which stands in neither place, reads as 0.
    expect(Array.from(sync("wire_session_get_toggle_option_sync", text("456"), text("zoom-cursor")).bytes!)).toEqual([1]);
    expect(Array.from(sync("wire_session_get_toggle_option_sync", text("456"), text("disable-audio")).bytes!)).toEqual([0]);
    // Unlike the other entries, `translate` takes and returns native UTF-8 texts directly, without
    // records. A key with no translation comes back as it went in.
    const translate = entry("translate") as (key: Uint8Array, locale: Uint8Array) => Uint8Array;
    expect(fromNativeUtf8(translate(toNativeUtf8("Connect"), toNativeUtf8("de_DE")))).toBe("Verbinden");
    expect(fromNativeUtf8(translate(toNativeUtf8("No such text"), toNativeUtf8("de_DE")))).toBe("No such text");
  });

  it("fails a synchronous read the mirror cannot answer instead of making an answer up", async () => {
    const { sync } = await openLibrary();
    // Of a peer's options the mirror holds just the alias. The refusal sets `success` to 0 and
    // carries its message in `bytes`, where a result would otherwise be.
    const otherPeerOption = sync("wire_main_get_peer_option_sync", text("123"), text("rdp_password"));
    expect(otherPeerOption.success).toBe(0);
    expect(utf8Decode(otherPeerOption.bytes!)).toContain('"alias"');
    expect(sync("wire_main_is_installed").success).toBe(0);
  });

  it("sees its own write in the same turn, and keeps it against older deltas until the write is answered", async () => {
    const { entry, syncText, channel, post } = await openLibrary();
    entry("wire_main_set_local_option")(7, text("theme"), text("light"));
    expect(syncText("wire_main_get_local_option", text("theme"))).toBe("light");
    // The port is the first argument of an asynchronous entry and travels beside the decoded
    // arguments, not among them.
    expect(channel.sent.at(-1)).toEqual({ t: "call", port: 7, sym: "wire_main_set_local_option", args: ["theme", "light"] });

    // Another window's write that the host handled before this one.
    channel.receive({ t: "mirror_delta", delta: { localOptions: { theme: "dark" } } });
    expect(syncText("wire_main_get_local_option", text("theme"))).toBe("light");
    // The answer on port 7 ends the hold on "theme". The next delta then counts, and its null
    // removes the key, so the read falls back to the empty text.
    post(7, [0, null]);
    channel.receive({ t: "mirror_delta", delta: { localOptions: { theme: null } } });
    expect(syncText("wire_main_get_local_option", text("theme"))).toBe("");
  });

  it("flips a toggle in the mirror when the page toggles it", async () => {
    const { entry, sync } = await openLibrary();
    // The flip starts from the default, as "456" has no value of its own: true becomes false. The
    // write goes through "pf_456" and the read through "456", so both must end at the same peer.
    entry("wire_session_toggle_option")(8, text("pf_456"), text("zoom-cursor"));
    expect(Array.from(sync("wire_session_get_toggle_option_sync", text("456"), text("zoom-cursor")).bytes!)).toEqual([0]);
  });

  it("answers side-effect calls at once and sends them in order; a check that does not prompt sends nothing", async () => {
    const { sync, channel } = await openLibrary();
    expect(sync("wire_session_add_sync", text("123"), 0, 1).success).toBe(1);
    // With 0 the mirror's fact is the whole answer. With 1 the answer is the same, but the host is
    // told too, so that it can prompt.
    expect(Array.from(sync("wire_main_is_process_trusted", 0).bytes!)).toEqual([1]);
    expect(Array.from(sync("wire_main_is_process_trusted", 1).bytes!)).toEqual([1]);
    // Comparing the whole list proves the order as well as the silence of the call with 0. The
    // bytes 0 and 1 have become false and true.
    expect(channel.sent).toEqual([
      { t: "oneway", sym: "wire_session_add_sync", args: ["123", false, true] },
      { t: "oneway", sym: "wire_main_is_process_trusted", args: [true] },
    ]);
  });

  it("hands posts on in order; a reply-port is answered once, a closed stream is closed at the host", async () => {
    const { entry, posts, post, channel, rejectPosts } = await openLibrary();
    // Port 1 waits for a single reply and port 2 is a stream, so the same kind of post ends the
    // first and leaves the second open.
    entry("wire_main_get_option")(1, text("key"));
    entry("wire_start_global_event_stream")(2, text("main"));
    post(1, [0, "value"]);
    post(1, [0, "a second answer"]);
    post(2, [0, '{"name":"theme"}']);
    expect(posts).toEqual([
      [1, [0, "value"]],
      [2, [0, '{"name":"theme"}']],
    ]);
    // From here the post function returns false, which the library takes as the stream's listener
    // being gone, and it tells the host to close the port.
    rejectPosts();
    post(2, [0, '{"name":"language"}']);
    expect(channel.sent.at(-1)).toEqual({ t: "close", port: 2 });
  });

  describe("lends each frame as a handle", () => {
    async function lentFrames() {
      const opened = await openLibrary();
      // Opens port 3 as a stream; frames for a port without one are dropped.
      opened.entry("wire_session_start")(3, text("123"));
      const lend = (bytes: readonly number[]) => {
        const bgra = opened.channel.bufferForFrame(bytes);
        opened.channel.receiveFrame(3, bgra);
        // Unwraps the post [3, [0, [1, handle]]]: the message, then its payload, then the handle
        // beside the payload's kind.
        const frame = ((opened.posts.at(-1)![1] as NativeMessage[])[1] as NativeMessage[])[1] as FrameHandle;
        return { bgra, frame };
      };
      const credits = () => opened.channel.sent.filter((message) => message.t === "credit").length;
      return { ...opened, lend, credits };
    }

    it("of the frame's own bytes, posted as a stream item; a frame of no stream is not posted", async () => {
      const { lend, posts, channel } = await lentFrames();
      const { bgra, frame } = lend([1, 2, 3, 4]);
      channel.receiveFrame(99, bgra);
      expect(posts).toEqual([[3, [0, [1, frame]]]]);
      // `toBe` compares identity: the handle shows the very view that arrived, not a copy of it.
      expect(frame.pixels).toBe(bgra);
    });

    it("whose credit goes once, when taken, and whose buffer comes back once, when released", async () => {
      const { lend, credits, channel } = await lentFrames();
      const { bgra, frame } = lend([1, 2, 3, 4]);
      expect(credits()).toBe(0);
      // Taking a frame lets the host send the next one, so a repeated call must not grant a second
      // credit.
      frame.taken();
      frame.taken();
      expect(credits()).toBe(1);
      // Credit and buffer are separate: the frame is taken but not released, so its memory must
      // not be handed out for another frame yet.
      expect(channel.bufferForFrame([0, 0, 0, 0]).buffer).not.toBe(bgra.buffer);
      frame.release();
      frame.release();
      expect(credits()).toBe(1);
      expect(channel.bufferForFrame([0, 0, 0, 0]).buffer).toBe(bgra.buffer);
      // Had the second release put the buffer back again, this request would get it too, and two
      // frames would share one piece of memory.
      expect(channel.bufferForFrame([0, 0, 0, 0]).buffer).not.toBe(bgra.buffer);
    });

    it("released unread, grants its credit with it; once its stream closed, grants none", async () => {
      const { lend, credits, post } = await lentFrames();
      const unread = lend([1, 2, 3, 4]).frame;
      const late = lend([5, 6, 7, 8]).frame;
      // A reader that skips a frame never calls `taken`, so the release has to grant the credit or
      // the stream would stall.
      unread.release();
      expect(credits()).toBe(1);
      // A message of [2] ends the stream, after which the second frame's release has no stream
      // left to grant credit to.
      post(3, [2]);
      late.release();
      expect(credits()).toBe(1);
    });

    it("of whole images made from frames of changed rectangles, each built on the stream's last image", async () => {
      const { lend, channel, posts, credits } = await lentFrames();
      const handed = () => ((posts.at(-1)![1] as NativeMessage[])[1] as NativeMessage[])[1] as FrameHandle;
      // A 2 by 1 image; its bytes are converted in place by the reader, which must not reach the kept copy.
      const whole = lend([1, 1, 1, 1, 2, 2, 2, 2]).frame;
      whole.pixels.fill(0);
      const secondPixel = { x: 1, y: 0, width: 1, height: 1 };
      // The update names just the second pixel as changed. The first pixel's zeros in the source
      // are not carried over, so the result keeps 1, 1, 1, 1 from the last image.
      channel.receiveFrame(3, encodeRegions(Uint8Array.of(0, 0, 0, 0, 9, 9, 9, 9), 2, 1, [secondPixel]), FRAME_KIND_REGIONS);
      expect([...handed().pixels]).toEqual([1, 1, 1, 1, 9, 9, 9, 9]);
      expect(handed().changed).toEqual([secondPixel]);

      // An update of another size fits no kept image: dropped, and its credit given so frames go on.
      const postsBefore = posts.length;
      const creditsBefore = credits();
      channel.receiveFrame(3, encodeRegions(new Uint8Array(4), 1, 1, [{ x: 0, y: 0, width: 1, height: 1 }]), FRAME_KIND_REGIONS);
      expect(posts).toHaveLength(postsBefore);
      expect(credits()).toBe(creditsBefore + 1);
    });

    it("of updates that read the kept image in place, copied only for a reader that may convert it or when it changes under the frame", async () => {
      const { lend, channel, posts } = await lentFrames();
      const secondPixel = { x: 1, y: 0, width: 1, height: 1 };
      const update = (value: number) => {
        channel.receiveFrame(3, encodeRegions(Uint8Array.of(0, 0, 0, 0, value, value, value, value), 2, 1, [secondPixel]), FRAME_KIND_REGIONS);
        return ((posts.at(-1)![1] as NativeMessage[])[1] as NativeMessage[])[1] as FrameHandle;
      };
      const read = (frame: FrameHandle) => [...frame.readOnlyPixels!];
      // The whole frame sets the stream's kept image and is released at once, so no reader holds
      // on to it when the updates begin.
      lend([1, 1, 1, 1, 2, 2, 2, 2]).frame.release();
      const first = update(5);
      const kept = first.readOnlyPixels;
      expect(read(first)).toEqual([1, 1, 1, 1, 5, 5, 5, 5]);
      first.release();
      const held = update(6);
      // The first update was released before this one came, so the kept image could be changed
      // where it lies and the same array is handed out again.
      expect(held.readOnlyPixels).toBe(kept);

      // A frame still read keeps its image when a later update or a whole frame comes.
      const converted = update(7);
      // `held` was not released when 7 was written, so it must still show 6.
      expect(read(held)).toEqual([1, 1, 1, 1, 6, 6, 6, 6]);
      // `pixels` is the form a reader may overwrite, so it has to be a copy; the next update still
      // finds 1, 1, 1, 1 in the first pixel.
      converted.pixels.fill(0);
      expect(read(update(8))).toEqual([1, 1, 1, 1, 8, 8, 8, 8]);
      const beforeWhole = update(9);
      lend([3, 3, 3, 3, 3, 3, 3, 3]);
      expect(read(beforeWhole)).toEqual([1, 1, 1, 1, 9, 9, 9, 9]);
      expect(read(held)).toEqual([1, 1, 1, 1, 6, 6, 6, 6]);
    });
  });

  it("keeps a whole frame converted off the page's thread as it is, and gives its buffer back once, to the thread that lent it", async () => {
    const { entry, channel, posts } = await openLibrary();
    entry("wire_session_start")(3, text("123"));
    const handed = () => ((posts.at(-1)![1] as NativeMessage[])[1] as NativeMessage[])[1] as FrameHandle;
    const givenBack: Uint8Array[] = [];
    const lendConverted = (bytes: readonly number[]) => {
      const rgba = Uint8Array.from(bytes);
      // The last argument is called when the library is done with the buffer, which here belongs
      // to another thread and must not join the page's own spare buffers.
      channel.receiveFrame(3, rgba, FRAME_KIND_RGBA, () => givenBack.push(rgba));
      return { rgba, frame: handed() };
    };
    // Blue-green-red-alpha 9 8 7 6 in the update's second pixel.
    const update = () => {
      channel.receiveFrame(3, encodeRegions(Uint8Array.of(0, 0, 0, 0, 9, 8, 7, 6), 2, 1, [{ x: 1, y: 0, width: 1, height: 1 }]), FRAME_KIND_REGIONS);
      return handed();
    };

    const first = lendConverted([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([first.frame.pixels, first.frame.rgba]).toEqual([first.rgba, true]);
    const changed = update();
    // The kept image is in RGBA order, so the update's blue 9, green 8, red 7, alpha 6 are stored
    // as 7, 8, 9, 6.
    expect([changed.rgba, [...changed.readOnlyPixels!]]).toEqual([true, [1, 2, 3, 4, 7, 8, 9, 6]]);
    // The shown image takes the change itself; the library wrote only into its own copy.
    expect([...first.rgba]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    first.frame.release();
    first.frame.release();
    expect(givenBack).toEqual([first.rgba]);

    // Released while it is still the stream's last image (its reader dropped it), a frame is copied first.
    const dropped = lendConverted([10, 20, 30, 40, 50, 60, 70, 80]);
    dropped.frame.release();
    // Plays the lending thread using its buffer again after the release. The next update must
    // build on the values from before, which works only if they were copied by then.
    dropped.rgba.fill(0);
    expect([...update().readOnlyPixels!]).toEqual([10, 20, 30, 40, 7, 8, 9, 6]);
  });

  it("fails every open port when the channel is lost, and every later call at once", async () => {
    const { entry, sync, syncText, posts, channel } = await openLibrary();
    entry("wire_main_get_option")(1, text("key"));
    entry("wire_start_global_event_stream")(2, text("main"));
    channel.lose("socket closed (1006)");
    // The shape of a failure on a port: code 1, the error's name, a message that includes the
    // reason for the loss, and null.
    const failure = (port: number) => [port, [1, CHANNEL_LOST, expect.stringContaining("socket closed (1006)"), null]];
    // The pending reply and the open stream both get the failure, in the order they were opened,
    // so no caller is left waiting.
    expect(posts).toEqual([failure(1), failure(2)]);

    entry("wire_main_get_version")(3);
    // The failure of a call made after the loss is not posted while that call is still running; it
    // follows one microtask later, so the caller can finish setting up its port.
    expect(posts).toHaveLength(2);
    await Promise.resolve();
    expect(posts[2]).toEqual(failure(3));
    // A side-effect call has nowhere to go now and must say so, while reads keep working from the
    // mirror already on the page.
    expect(sync("wire_session_add_sync", text("123"), 0, 0).success).toBe(0);
    expect(syncText("wire_main_get_local_option", text("theme"))).toBe("dark");
  });
});
