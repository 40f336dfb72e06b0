// Chat messages per chat ID: the own outgoing session's chat under `clientModeID`, the visitors' chats under
// their connection IDs. The chat overlays and the chat page are not shown yet; messages are only kept.
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./session_bundle";
import { debugLog } from "../platform/debug_log";
import { Notifier } from "../common/observable";

export class ChatModel extends Notifier {
  /** The chat of the controlling side's own session. */
  static readonly clientModeID = -1;
  private readonly messages = new Map<number, string[]>([[ChatModel.clientModeID, []]]);
  currentID = ChatModel.clientModeID;

  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  messagesOf(chatId: number): readonly string[] {
    return this.messages.get(chatId) ?? [];
  }

  /** Empties the own session's chat for a new session. */
  resetClientMode(): void {
    this.messages.get(ChatModel.clientModeID)?.splice(0);
  }

  /** Forgets the current chat when the session closes. */
  close(): void {
    this.currentID = ChatModel.clientModeID;
    this.notifyListeners();
  }

  /** Seam: makes the chat `id` the current one; the chat lists of the visitors come with the connection
   * manager's chat. */
  changeCurrentID(id: number): void {
    this.currentID = id;
  }

  /** Seam: shows or hides the floating chat; until it is built nothing is shown. */
  toggleChatOverlay(): void {}

  /** Seam: opens the chat of a connection; the chat page shows it once it is built. */
  showChatPage(id: number): void {
    debugLog("showChatPage: no chat page yet for ", id);
  }

  /** A message of the chat `chatId`; an empty one is ignored. */
  receive(chatId: number, text: string): Promise<void> {
    if (!this.parent.deref()) {
      debugLog("Failed to receive msg, session state is null");
      return Promise.resolve();
    }
    if (text === "") return Promise.resolve();
    let list = this.messages.get(chatId);
    if (!list) {
      list = [];
      this.messages.set(chatId, list);
    }
    list.push(text);
    this.notifyListeners();
    return Promise.resolve();
  }
}
