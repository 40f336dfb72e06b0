// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatMessage, maxChatMessages, setChatOverlayViews } from "./chat_model";
import { setGlobalFFI } from "./global_ffi";
import { FFI } from "./session_bundle";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";
import { installSilentDialogs } from "./test_support/silent_dialog_manager";
import { globalKey, NavigatorState } from "../common/navigator_state";
import { navigationBarKey } from "../common/navigation_bar_key";
import { setPlatform } from "../common/platform";
import { setDebugLogSink } from "../platform/debug_log";
import { connectFakeWindowHost, type FakeWindowHost } from "../multiwindow/test_support/fake_window_host";

let gateway: FakeGateway;
let windowHost: FakeWindowHost;
let ffi: FFI;
let log: string[];
/**
 * Undo functions gathered by the setup hooks, including the nested one for the overlay views; the
 * teardown empties the list after each test.
 */
const restores: Array<() => void> = [];

beforeEach(() => {
  gateway = installFakeGateway();
  windowHost = connectFakeWindowHost();
  restores.push(installSilentDialogs());
  log = [];
  restores.push(setDebugLogSink((line) => log.push(line)));
  ffi = new FFI();
  // toggleCMChatPage switches the conversation on globalFFI.chatModel, so the bundle under test
  // must be the global one, or currentID would change on another model.
  setGlobalFFI(ffi);
});

afterEach(() => {
  ffi.release();
  windowHost.disconnect();
  // splice(0) empties the shared list so that no undo runs again after a later test, and the last
  // change is undone first.
  for (const restore of restores.splice(0).reverse()) restore();
  setPlatform({ os: "linux", form: "desktop" });
  globalKey.currentState = undefined;
  navigationBarKey.currentState = undefined;
});

/**
 * Gives JSON text with the thirteen keys Client.fromJson insists on; `fields` is spread last, so
 * it overrides a default.
 */
const client = (id: number, fields: Record<string, unknown> = {}) =>
  JSON.stringify({ id, authorized: true, is_file_transfer: false, port_forward: "", name: `name${id}`, peer_id: `peer${id}`, keyboard: true, clipboard: true, audio: true, file: true, restart: true, recording: true, disconnected: false, ...fields });
const arrive = (...ids: number[]) => ids.forEach((id) => ffi.serverModel.addConnection({ name: "add_connection", client: client(id) }));
/**
 * Newest first. Undefined means no conversation exists, while an empty list means one exists
 * without messages.
 */
const texts = (id: number) => ffi.chatModel.messages.get(id)?.chatMessages.map((message) => message.text);
const selectedKey = () => {
  const { tabs, selected } = ffi.serverModel.tabController.state.value;
  return tabs[selected]?.key;
};
const boundsSet = () => windowHost.requests.filter(([op]) => op === "setBounds").map(([, args]) => (args[0] as { width: number }).width);

describe("receiving", () => {
  it("drops empty lines and lines of clients not listed, and makes a client's conversation with its name and peer ID", async () => {
    const chat = ffi.chatModel;
    arrive(1);
    const listener = vi.fn();
    chat.addListener(listener);
    await chat.receive(1, "");
    await chat.receive(9, "who?");
    // The empty line returns before anything is shown; the line of client 9 gets past showChatPage
    // but returns at the failed lookup, before a conversation is made or listeners are told.
    expect([texts(1), chat.messages.has(9), listener.mock.calls.length]).toEqual([undefined, false, 0]);

    await chat.receive(1, "first");
    await chat.receive(1, "second");
    expect(texts(1)).toEqual(["second", "first"]);
    expect(chat.messages.get(1)?.chatUser).toEqual({ id: "peer1", firstName: "name1" });
    expect([chat.currentID, chat.currentUser.firstName]).toEqual([1, "name1"]);
  });

  it("logs a line for a released bundle and keeps nothing", async () => {
    const chat = ffi.chatModel;
    ffi.release();
    await chat.receive(-1, "late");
    // The list is empty rather than undefined because the model is built with the conversation
    // under -1.
    expect([log, texts(-1)]).toEqual([["Failed to receive msg, session state is null"], []]);
  });

  it("keeps the newest lines of a fast stream and counts the dropped ones", async () => {
    const chat = ffi.chatModel;
    for (let line = 0; line < maxChatMessages + 3; line++) await chat.receive(-1, `line ${line}`);
    const body = chat.messages.get(-1)!;
    expect([body.chatMessages.length, body.chatMessages[0]?.text, body.chatMessages.at(-1)?.text, body.dropped]).toEqual([maxChatMessages, `line ${maxChatMessages + 2}`, "line 3", 3]);
  });

  it("authors a line of the own session's peer with the session and the peer's user name", async () => {
    ffi.id = "123456789";
    ffi.ffiModel.peerInfo.username = "alice";
    await ffi.chatModel.receive(-1, "hello");
    // Only the message carries this author; the conversation under -1 already exists with `me` as
    // its partner, and receive does not replace it.
    expect(ffi.chatModel.messages.get(-1)?.chatMessages[0]?.user).toEqual({ id: "123456789", firstName: "alice" });
  });
});

describe("the connection manager's routing", () => {
  beforeEach(() => {
    ffi.chatModel.isConnManager = true;
    arrive(1, 2);
    ffi.serverModel.jumpTo(1);
    ffi.chatModel.changeCurrentID(1);
  });

  it("marks the sender unread and keeps the conversation while the user types in another client's chat", async () => {
    const chat = ffi.chatModel;
    // Opened beforehand, because a closed pane would make receive call toggleCMChatPage(2), which
    // makes client 2 current before the focus is even looked at.
    await chat.toggleCMChatPage(1);
    chat.inputNode.attach(() => {});
    chat.inputNode.setFocused(true);
    await chat.receive(2, "from two");
    // `clients[1]` is the second arrival, client 2. Its line is stored though the tab and
    // conversation of client 1 stay in front.
    expect([chat.currentID, selectedKey(), ffi.serverModel.clients[1]?.unread.value, texts(2)]).toEqual([1, "1", true, ["from two"]]);
  });

  it("brings the sender's tab and conversation to the front when the input has no focus", async () => {
    const chat = ffi.chatModel;
    await chat.receive(2, "from two");
    expect([chat.currentID, selectedKey(), ffi.serverModel.clients[1]?.unread.value, chat.isShowCMChatPage]).toEqual([2, "2", false, true]);
    expect(boundsSet()).toEqual([600]);
  });

  it("opens the pane at 600 wide and closes it back to 300, making the toggled client current", async () => {
    const chat = ffi.chatModel;
    const shown: boolean[] = [];
    chat.addListener(() => shown.push(chat.isShowCMChatPage));
    await chat.toggleCMChatPage(2);
    expect([chat.currentID, chat.isShowCMChatPage]).toEqual([2, true]);
    await chat.toggleCMChatPage(2);
    expect([boundsSet(), chat.isShowCMChatPage]).toEqual([[600, 300], false]);
    // Opening notifies after the flag is set and closing after it is cleared. The slice leaves out
    // the earlier notification from changeCurrentID, sent while the pane was still closed.
    expect(shown.slice(-2)).toEqual([true, false]);
  });
});

describe("sending", () => {
  const sent = () => [gateway.op("sessionSendChat").mock.calls, gateway.op("cmSendChat").mock.calls];

  it.each([
    ["the own session's chat", -1, "hi", [[["S1", "hi"]], []], ["hi"]],
    ["a client's chat", 1, "hi", [[], [[1, "hi"]]], ["hi"]],
    ["an empty text", 1, "", [[], []], []],
  ])("%s", (_case, current, text, calls, kept) => {
    ffi.id = "S1";
    arrive(1);
    const chat = ffi.chatModel;
    chat.changeCurrentID(current);
    const listener = vi.fn();
    // Added after changeCurrentID, which notifies too, so the one call counted is send's own; send
    // notifies even for an empty text.
    chat.addListener(listener);
    chat.send(new ChatMessage(text, chat.me));
    expect([sent(), texts(current), listener.mock.calls.length]).toEqual([calls, kept, 1]);
  });

  // send inserts into the conversation before it looks for the bundle, so the text stays even
  // though there is no session to send it under.
  it("keeps the own session's message and sends nothing once the bundle is gone", () => {
    const chat = ffi.chatModel;
    ffi.release();
    chat.send(new ChatMessage("alone", chat.me));
    expect([sent(), texts(-1)]).toEqual([[[], []], ["alone"]]);
  });
});

describe("the current conversation", () => {
  it("changes only to a listed client or a known conversation, and falls back to the own session's", () => {
    const chat = ffi.chatModel;
    arrive(1);
    chat.changeCurrentID(7);
    expect(chat.currentID).toBe(-1);
    chat.changeCurrentID(1);
    expect([chat.currentID, chat.currentUser]).toEqual([1, { id: "peer1", firstName: "name1" }]);
    chat.currentID = 42;
    // The order in the array matters: reading currentUser finds no conversation 42 and resets
    // currentID to -1, so currentID must be read second.
    expect([chat.currentUser, chat.currentID]).toEqual([chat.me, -1]);
  });
});

describe("the floating chat", () => {
  const navigator = () => {
    const state = new NavigatorState();
    globalKey.currentState = state;
    return state;
  };
  const drawn = (state: NavigatorState) => state.overlay.entries.map((entry) => entry.builder());

  // Undone by the outer teardown through `restores`. Entries build plain text, so a test can
  // compare what the overlay draws.
  beforeEach(() => restores.push(setChatOverlayViews({ chatWindow: () => "window", chatIcon: () => "icon" })));

  it("toggles the window alone on a desktop system, and the session's close hides it", () => {
    const state = navigator();
    const chat = ffi.chatModel;
    chat.toggleChatOverlay();
    expect([drawn(state), chat.isChatOverlayHide()]).toEqual([["window"], false]);
    chat.toggleChatOverlay();
    expect(drawn(state)).toEqual([]);
    chat.toggleChatOverlay();
    chat.close();
    expect([drawn(state), chat.isChatOverlayHide()]).toEqual([[], true]);
  });

  it("shows nothing without an overlay", () => {
    // The views are set but no navigator is, so insertOverlay returns undefined and the chat still
    // counts as hidden.
    ffi.chatModel.toggleChatOverlay();
    expect(ffi.chatModel.chatWindowOverlayEntry).toBeUndefined();
  });

  it("on a phone shows the button with the window, but no button while the home page shows its Chat tab", async () => {
    setPlatform({ os: "android", form: "mobile" });
    const state = navigator();
    const chat = ffi.chatModel;
    chat.toggleChatOverlay();
    expect(drawn(state)).toEqual(["icon", "window"]);
    chat.toggleChatOverlay();
    // With this tab index showChatIconOverlay returns early. A phone without the button counts as
    // hidden, so receive still goes on to open the window.
    navigationBarKey.currentState = { currentIndex: 2, onTap: () => {} };
    await chat.receive(-1, "hello");
    expect(drawn(state)).toEqual(["window"]);
  });
});
