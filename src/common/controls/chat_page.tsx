// The current conversation of a chat model with a line to write in: the connection manager's chat pane,
// the floating chat window and the phone's Chat tab. A peer's text is outside input, so it is only ever
// drawn as text, never as markup.
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { DesktopType } from "../../../contracts/window_type";
import { globalFFI } from "../../models/global_ffi";
import { ChatMessage, ChatModel, type ChatUser } from "../../models/chat_model";
import { startup } from "../globals";
import { isDesktop } from "../platform";
import { translate } from "../translate";
import { useNotifier } from "../use_notifier";
import { MaterialIcon } from "./material_icon";
import { SettingsButton, type PageShape } from "./page_shape";
import "./chat_page.css";

/** The Chat tab of the phone's home page. */
export const chatPageShape: PageShape = {
  get title() {
    return translate("Chat");
  },
  icon: <MaterialIcon name="chatBubbleOutline" />,
  iconFilled: <MaterialIcon name="chatBubble" />,
  appBarActions: [<SettingsButton key="settings" />],
};

export function ChatPage({ chatModel = globalFFI.chatModel }: { chatModel?: ChatModel }): ReactNode {
  useNotifier(chatModel);
  // Read first: a current conversation that does not exist falls back to the own session's.
  const partner = chatModel.currentUser;
  const body = chatModel.messages.get(chatModel.currentID);
  const showHeader = startup.currentDesktopType !== DesktopType.cm && chatModel.currentID !== ChatModel.clientModeID;
  const empty = !body || body.chatMessages.length === 0;
  return (
    <div className="chat-page">
      <ChatConversationView chatModel={chatModel} messages={body?.chatMessages ?? []} dropped={body?.dropped ?? 0} />
      {showHeader && (
        <div className="chat-page-header">
          <MaterialIcon name="accountCircle" />
          <span>{`${partner.firstName}   ${partner.id}`}</span>
        </div>
      )}
      {empty && (
        <div className="chat-placeholder">
          <NoMessageDisplay />
        </div>
      )}
    </div>
  );
}

export function NoMessageDisplay(): ReactNode {
  return (
    <div className="no-message">
      <span className="no-message-glyph">
        <MaterialIcon name="chatBubbleOutline" size={32} />
      </span>
      <span className="no-message-text">No message here yet</span>
    </div>
  );
}

interface ConversationProps {
  readonly chatModel: ChatModel;
  /** Newest first, as the model keeps them. */
  readonly messages: readonly ChatMessage[];
  /** How many older messages the model no longer keeps. */
  readonly dropped: number;
}

function ChatConversationView({ chatModel, messages, dropped }: ConversationProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  // The newest message stays in view as messages arrive.
  useLayoutEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [messages]);
  const oldestFirst = [...messages].reverse();
  return (
    <div className="chat-conversation">
      <div className="chat-message-list" ref={list} role="log" aria-label={translate("Chat")}>
        {dropped > 0 && <div className="chat-dropped">{translate("Older messages are no longer shown")}</div>}
        {oldestFirst.map((message, index) => (
          <MessageRow key={message.key} message={message} me={chatModel.me} daySeparator={index === 0 || !sameDay(oldestFirst[index - 1]!.createdAt, message.createdAt)} />
        ))}
      </div>
      <div className="chat-divider" />
      <ChatInput chatModel={chatModel} />
    </div>
  );
}

function sameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/** Made at the first message shown: the first formatter of a page loads the locale's data, which costs a
 * window's start tens of milliseconds when done as the module loads. */
let formats: { readonly day: Intl.DateTimeFormat; readonly time: Intl.DateTimeFormat } | undefined;

function messageFormats(): NonNullable<typeof formats> {
  formats ??= { day: new Intl.DateTimeFormat(undefined, { dateStyle: "medium" }), time: new Intl.DateTimeFormat(undefined, { timeStyle: "short" }) };
  return formats;
}

/** One message; a message never changes, so a row is drawn once however often the list is. */
const MessageRow = memo(function MessageRow({ message, me, daySeparator }: { message: ChatMessage; me: ChatUser; daySeparator: boolean }): ReactNode {
  const mine = message.user.id === me.id;
  return (
    <>
      {daySeparator && <div className="chat-day">{messageFormats().day.format(message.createdAt)}</div>}
      <div className={mine ? "chat-row chat-row-mine" : "chat-row"}>
        <div className="chat-bubble">
          {!mine && <div className="chat-author">{message.user.firstName}</div>}
          <div className="chat-text">{message.text}</div>
          <div className="chat-time">{messageFormats().time.format(message.createdAt)}</div>
        </div>
      </div>
    </>
  );
});

function ChatInput({ chatModel }: { chatModel: ChatModel }): ReactNode {
  const [text, setText] = useState("");
  const field = useRef<HTMLInputElement>(null);
  const node = chatModel.inputNode;
  useEffect(() => node.attach(() => field.current?.focus()), [node]);
  const send = () => {
    if (text === "") return;
    chatModel.send(new ChatMessage(text, chatModel.me));
    setText("");
    node.requestFocus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };
  return (
    <div className="chat-input-bar">
      <input
        ref={field}
        className={isDesktop() ? "chat-input chat-input-desktop" : "chat-input chat-input-mobile"}
        dir="ltr"
        autoCapitalize="off"
        value={text}
        placeholder={`${translate("Write a message")}...`}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => node.setFocused(true)}
        onBlur={() => node.setFocused(false)}
      />
      <button type="button" className="chat-send" aria-label={translate("Send")} onClick={send}>
        <MaterialIcon name="send" />
      </button>
    </div>
  );
}
