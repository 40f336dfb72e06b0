/*
 * Follows the two streaming operations from listening to their end, then checks how the items they
 * carry compare. A case listens first, because that is what calls the core and creates the reply
 * port, and only then looks the port up and posts to it. Deliveries come later than the posts, so
 * results are awaited. A final post that returns false proves the port was closed, whether the
 * stream ended, failed or was cancelled.
 */
import { EventToUI, EventToUIEvent, EventToUIRgba } from "../../contracts/event_to_ui";
import { NativeCallError } from "./native_call_error";
import { deliveries, openRecordingGateway, RecordingLibrary } from "./test_support/recording_library";
import type { VeltranaImpl } from "./veltrana_impl";

describe("event streams", () => {
  let library: RecordingLibrary;
  let impl: VeltranaImpl;
  beforeEach(async () => {
    ({ library, impl } = await openRecordingGateway());
  });

  it("calls the core only when listened to, and refuses a second listener", () => {
    const stream = impl.sessionStart("ft_123");
    expect(library.callsOf("wire_session_start")).toEqual([]);
    stream.listen(() => {});
    expect(library.callsOf("wire_session_start")).toHaveLength(1);
    expect(() => stream.listen(() => {})).toThrow(/single listener/);
  });

  it("decodes session items in order, hands frame bytes on as they came, and ends on an unknown item tag", async () => {
    const frame = Uint8Array.of(1, 2, 3, 255);
    const items: EventToUI[] = [];
    // Passing resolve as the error listener turns the stream's failure into a value; once it
    // arrives, the items posted before it have arrived too.
    const failure = new Promise((resolve) => impl.sessionStart("peer").listen((item) => items.push(item), { onError: resolve }));
    const port = library.portOf("wire_session_start");
    library.postTo(port, [0n, [0n, '{"name":"peer_info"}']]);
    library.postTo(port, [0n, [1n, frame]]);
    // The outer 0 marks a successful reply, so it is the item decoder that rejects the inner tag
    // 2, not the reply reader.
    library.postTo(port, [0n, [2n, "x"]]);
    await expect(failure).resolves.toMatchObject({ message: "unreachable" });
    expect(items.map(String)).toEqual(['EventToUI.event(field0: {"name":"peer_info"})', "EventToUI.rgba(field0: [1, 2, 3, 255])"]);
    // Identity, not equality: the frame's bytes must be handed on without a copy.
    expect(items[1]?.field0).toBe(frame);
    expect(library.postTo(port, [0n, [0n, "{}"]])).toBe(false);
  });

  it("ends the global stream on [2]: the loop ends and later events are not received", async () => {
    const texts: string[] = [];
    // The function runs synchronously up to its first wait, so the loop is already listening when
    // the port is looked up below.
    const consumed = (async () => {
      for await (const text of impl.startGlobalEventStream("main")) texts.push(text);
    })();
    const port = library.portOf("wire_start_global_event_stream");
    // The text "main" takes four UTF-8 bytes.
    expect(library.callsOf("wire_start_global_event_stream")[0]?.args).toMatchObject([{ length: 4 }]);
    library.postTo(port, [0n, '{"name":"theme"}']);
    library.postTo(port, [2n]);
    await consumed;
    expect(texts).toEqual(['{"name":"theme"}']);
    expect(library.postTo(port, [0n, '{"name":"language"}'])).toBe(false);
  });

  it.each([
    ["a failure message", [1n, "CORE", "gone", "why"], new NativeCallError("CORE", "gone", "why")],
    ["an item of the wrong kind", [0n, 5n], new TypeError("Expected a text from the core, got an int64")],
  ])("ends a stream with %s", async (_case, message, expected) => {
    // Creating the iterator already listens, so the port exists before next is called.
    const iterator = impl.startGlobalEventStream("remote")[Symbol.asyncIterator]();
    const port = library.portOf("wire_start_global_event_stream");
    library.postTo(port, message);
    await expect(iterator.next()).rejects.toEqual(expected);
    // The failure is handed out once; after that the iterator reports that it is done.
    await expect(iterator.next()).resolves.toEqual({ value: undefined, done: true });
    expect(library.postTo(port, [0n, "{}"])).toBe(false);
  });

  it("drops what the core posts after the listener cancelled", async () => {
    const onData = vi.fn();
    const subscription = impl.sessionStart("peer").listen(onData);
    const port = library.portOf("wire_session_start");
    // Posted while the listener is active but not yet delivered, so the cancel below must still
    // keep it from onData.
    library.postTo(port, [0n, [0n, "{}"]]);
    subscription.cancel();
    expect(library.postTo(port, [0n, [0n, "{}"]])).toBe(false);
    // Waits for the queue to pass the earlier post; without this the check would succeed merely by
    // being early.
    await deliveries();
    expect(onData).not.toHaveBeenCalled();
  });
});

describe("EventToUI", () => {
  it("compares and hashes frames by content and never equates an event with a frame", () => {
    const frame = EventToUI.rgba(Uint8Array.of(9, 8, 7));
    const same = EventToUI.rgba(Uint8Array.of(9, 8, 7));
    expect(frame.equals(same)).toBe(true);
    expect(frame.hashCode()).toBe(same.hashCode());
    expect(frame.equals(EventToUI.rgba(Uint8Array.of(9, 8, 6)))).toBe(false);
    // A frame that is a prefix of the other must differ as well.
    expect(frame.equals(EventToUI.rgba(Uint8Array.of(9, 8)))).toBe(false);
    expect(EventToUI.event("{}").equals(EventToUI.event("{}"))).toBe(true);
    expect(EventToUI.event("{}").hashCode()).toBe(EventToUI.event("{}").hashCode());
    // Both contents are empty, so only the kind tells them apart; the check runs from both sides
    // because each kind answers equals itself.
    expect(EventToUI.event("").equals(EventToUI.rgba(new Uint8Array(0)))).toBe(false);
    expect(EventToUI.rgba(new Uint8Array(0)).equals(EventToUI.event(""))).toBe(false);
    expect(frame).toBeInstanceOf(EventToUIRgba);
    expect(EventToUI.event("x")).toBeInstanceOf(EventToUIEvent);
  });
});
