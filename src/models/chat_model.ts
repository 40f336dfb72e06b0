// The text chat of one session bundle and where an incoming line is shown. The controlling side chats under
// `clientModeID` with the peer of its own session; the controlled side keeps one conversation per incoming
// connection, shown in the connection manager's chat pane on a desktop system and in the floating chat
// window and the Chat tab on a phone.
import type { ReactNode } from "react";
import type { BundleRef } from "./bundle_ref";
import { globalFFI } from "./global_ffi";
import type { FFI } from "./session_bundle";
import type { Release } from "../../contracts/lifecycle";
import { resizeCmWindow } from "../common/cm_window";
import { FocusNode } from "../common/focus_node";
import { logFailure } from "../common/log_failure";
import { chatTabIndex, navigationBarKey } from "../common/navigation_bar_key";
import { globalKey } from "../common/navigator_state";
import { Notifier } from "../common/observable";
import { OverlayEntry } from "../common/overlay_state";
import { isDesktop } from "../common/platform";
import { platformFFI } from "../common/platform_model";
import { Slot } from "../common/slot";
import { debugLog } from "../platform/debug_log";
import { window_on_top } from "../utils/multi_window_manager";

export interface ChatUser {
  readonly id: string;
  readonly firstName: string;
}

let nextMessageKey = 0;

export class ChatMessage {
  /** Tells messages apart in a list, also two of the same text and time. */
  readonly key = nextMessageKey++;
  readonly status = "none";

  constructor(
    readonly text: string,
    readonly user: ChatUser,
    /** Local time of making, in milliseconds since the epoch. */
    readonly createdAt: number = Date.now(),
  ) {}
}

/** The most messages a conversation keeps. A peer can send lines faster than anyone reads them; older ones
 * are dropped, so the memory and the drawing of one conversation stay bounded. */
export const maxChatMessages = 500;

/** One conversation: its partner and its messages, newest first. */
export class MessageBody {
  private messages: ChatMessage[] = [];
  /** How many older messages the cap dropped since the last `clear`. */
  dropped = 0;

  constructor(readonly chatUser: ChatUser) {}

  get chatMessages(): readonly ChatMessage[] {
    return this.messages;
  }

  insert(message: ChatMessage): void {
    // A new array each time, so a view can tell the list changed.
    const next = [message, ...this.messages];
    if (next.length > maxChatMessages) {
      next.pop();
      this.dropped += 1;
    }
    this.messages = next;
  }

  clear(): void {
    this.messages = [];
    this.dropped = 0;
  }
}

/** How the window draws the floating chat: its views, which models cannot import, set once by the
 * window's start. */
export interface ChatOverlayViews {
  chatWindow(chatModel: ChatModel): ReactNode;
  chatIcon(chatModel: ChatModel): ReactNode;
}

const chatOverlayViews = new Slot<ChatOverlayViews>();

export function setChatOverlayViews(views: ChatOverlayViews): Release {
  return chatOverlayViews.set(views);
}

export class ChatModel extends Notifier {
  /** The conversation of the controlling side's own session. */
  static readonly clientModeID = -1;
  chatIconOverlayEntry: OverlayEntry | undefined;
  chatWindowOverlayEntry: OverlayEntry | undefined;
  /** Set by the desktop connection-manager window when it starts. */
  isConnManager = false;
  readonly me: ChatUser = { id: "", firstName: "Me" };
  readonly messages = new Map<number, MessageBody>([[ChatModel.clientModeID, new MessageBody(this.me)]]);
  /** The conversation shown. */
  currentID = ChatModel.clientModeID;
  private showCMChatPage = false;
  /** The focus of the chat page's input field. */
  readonly inputNode = new FocusNode();

  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  /** Whether the connection-manager window shows its chat pane. */
  get isShowCMChatPage(): boolean {
    return this.showCMChatPage;
  }

  /** The partner of the current conversation; without one, the client-mode conversation becomes current
   * and the answer is `me`. */
  get currentUser(): ChatUser {
    const body = this.messages.get(this.currentID);
    if (body) return body.chatUser;
    this.currentID = ChatModel.clientModeID;
    return this.me;
  }

  /** A line of a peer: "chat_client_mode" under `clientModeID`, "chat_server_mode" under the client's
   * connection ID. An empty line and a line of a client not listed are dropped. */
  async receive(id: number, text: string): Promise<void> {
    const ffi = this.parent.deref();
    if (!ffi) {
      debugLog("Failed to receive msg, session state is null");
      return;
    }
    if (text === "") return;
    if (!isDesktop() && !this.chatIconOverlayEntry) this.showChatIconOverlay();
    await this.showChatPage(id);
    let author: ChatUser;
    let nextID = id;
    if (id === ChatModel.clientModeID) {
      author = { id: ffi.id, firstName: ffi.ffiModel.peerInfo.username };
    } else {
      const server = ffi.serverModel;
      const client = server.clients.find((entry) => entry.id === id);
      if (!client) return;
      author = { id: client.peerId, firstName: client.name };
      if (isDesktop()) {
        window_on_top();
        const { tabs, selected } = server.tabController.state.value;
        if (tabs[selected]?.key === String(id) || !this.inputNode.hasFocus) {
          server.jumpTo(id);
        } else {
          client.unread.value = true;
          nextID = this.currentID;
        }
      }
    }
    this.conversation(id, author).insert(new ChatMessage(text, author));
    this.currentID = nextID;
    this.notifyListeners();
  }

  /** A message the user wrote: kept in the current conversation and sent to its partner. */
  send(message: ChatMessage): void {
    if (message.text !== "") {
      this.messages.get(this.currentID)?.insert(message);
      const bind = platformFFI().ffiBind;
      if (this.currentID === ChatModel.clientModeID) {
        const ffi = this.parent.deref();
        if (ffi) bind.sessionSendChat(ffi.id, message.text).catch(logFailure("sessionSendChat"));
      } else {
        bind.cmSendChat(this.currentID, message.text).catch(logFailure("cmSendChat"));
      }
    }
    this.notifyListeners();
  }

  /** Makes a conversation current; a client's conversation is made on first use, and an id no listed
   * client has changes nothing. */
  changeCurrentID(id: number): void {
    if (!this.messages.has(id)) {
      const ffi = this.parent.deref();
      if (!ffi) {
        debugLog("Failed to changeCurrentID,remote user doesn't exist");
        return;
      }
      const client = ffi.serverModel.clients.find((entry) => entry.id === id);
      if (!client) return;
      this.messages.set(id, new MessageBody({ id: client.peerId, firstName: client.name }));
    }
    this.currentID = id;
    this.notifyListeners();
  }

  /** Makes the chat visible: the connection manager's pane, or else the floating window. */
  async showChatPage(id: number): Promise<void> {
    if (this.isConnManager) {
      if (!this.showCMChatPage) await this.toggleCMChatPage(id);
    } else if (this.isChatOverlayHide()) {
      this.toggleChatOverlay();
    }
  }

  /** Opens or closes the connection manager's chat pane, resizing the window to hold it. */
  async toggleCMChatPage(id: number): Promise<void> {
    const windowChat = globalFFI.chatModel;
    if (windowChat.currentID !== id) windowChat.changeCurrentID(id);
    const resize = (withPane: boolean) => resizeCmWindow(withPane).catch(logFailure("resize the connection manager"));
    if (this.showCMChatPage) {
      this.showCMChatPage = false;
      this.notifyListeners();
      await resize(false);
    } else {
      await resize(true);
      this.showCMChatPage = true;
      this.notifyListeners();
    }
  }

  /** Whether the floating chat counts as hidden; on a phone without the floating button it always does. */
  isChatOverlayHide(): boolean {
    if (isDesktop() || this.chatIconOverlayEntry) return !this.chatWindowOverlayEntry;
    return true;
  }

  /** Shows the floating chat (on a phone with its button) or hides it. */
  toggleChatOverlay(): void {
    if (this.isChatOverlayHide()) {
      // The window's own host channel, as every bundle of the window shares it.
      void platformFFI().invokeMethod("enable_soft_keyboard", true).catch(logFailure("enable_soft_keyboard"));
      if (!isDesktop()) this.showChatIconOverlay();
      this.showChatWindowOverlay();
    } else {
      this.hideChatIconOverlay();
      this.hideChatWindowOverlay();
    }
  }

  /** The phone's floating chat button, unless the home page shows its Chat tab. */
  showChatIconOverlay(): void {
    this.hideChatIconOverlay();
    if (navigationBarKey.currentState?.currentIndex === chatTabIndex) return;
    this.chatIconOverlayEntry = this.insertOverlay((views) => views.chatIcon(this));
  }

  showChatWindowOverlay(): void {
    if (this.chatWindowOverlayEntry) return;
    this.chatWindowOverlayEntry = this.insertOverlay((views) => views.chatWindow(this));
  }

  hideChatIconOverlay(): void {
    this.chatIconOverlayEntry?.remove();
    this.chatIconOverlayEntry = undefined;
  }

  hideChatWindowOverlay(): void {
    this.chatWindowOverlayEntry?.remove();
    this.chatWindowOverlayEntry = undefined;
  }

  /** Empties the own session's conversation for a new session; its partner stays. */
  resetClientMode(): void {
    this.messages.get(ChatModel.clientModeID)?.clear();
  }

  /** Hides the floating chat when the session closes; the conversations stay. */
  close(): void {
    this.hideChatIconOverlay();
    this.hideChatWindowOverlay();
    this.notifyListeners();
  }

  private conversation(id: number, partner: ChatUser): MessageBody {
    let body = this.messages.get(id);
    if (!body) {
      body = new MessageBody(partner);
      this.messages.set(id, body);
    }
    return body;
  }

  /** An entry in the application's overlay; none without an overlay or without the window's views. */
  private insertOverlay(build: (views: ChatOverlayViews) => ReactNode): OverlayEntry | undefined {
    const overlay = globalKey.currentState?.overlay;
    const views = chatOverlayViews.value;
    if (!overlay || !views) return undefined;
    const entry = new OverlayEntry(() => build(views));
    overlay.insert(entry);
    return entry;
  }
}
