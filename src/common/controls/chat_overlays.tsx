// What the chat model puts in the application's overlay: the floating chat window with the chat page, and
// on a phone the floating button that shows and hides it.
import { useRef, type ReactNode } from "react";
import type { ChatModel, ChatOverlayViews } from "../../models/chat_model";
import { windowLogicalSize } from "../../platform/view_size";
import { translate } from "../translate";
import { ChatPage } from "./chat_page";
import { Draggable, panDetector, type PanHandler } from "./draggable";
import { chatWindowPlacement, DraggableChatWindow } from "./draggable_chat_window";
import { MaterialIcon } from "./material_icon";

const iconSize = 60;

export const chatOverlayViews: ChatOverlayViews = {
  chatWindow: (chatModel) => <DraggableChatWindow {...chatWindowPlacement} chatModel={chatModel} chatPage={<ChatPage chatModel={chatModel} />} />,
  chatIcon: (chatModel) => {
    const screen = windowLogicalSize();
    const position = { x: Math.max(0, screen.width - iconSize - 20), y: Math.max(0, screen.height - iconSize - 120) };
    return <Draggable checkKeyboard={false} position={position} width={iconSize} height={iconSize} builder={(onPan) => <ChatIcon chatModel={chatModel} onPanUpdate={onPan} />} />;
  },
};

/** A press shows the floating window, or hides it when shown; a drag only moves the button. */
function ChatIcon({ chatModel, onPanUpdate }: { chatModel: ChatModel; onPanUpdate: PanHandler }): ReactNode {
  const dragged = useRef(false);
  const pan = panDetector((delta) => {
    dragged.current = true;
    onPanUpdate(delta);
  });
  return (
    <button
      type="button"
      className="chat-icon-overlay"
      aria-label={translate("Chat")}
      {...pan}
      onPointerDown={(event) => {
        dragged.current = false;
        pan.onPointerDown(event);
      }}
      onClick={() => {
        if (dragged.current) return;
        if (chatModel.chatWindowOverlayEntry) chatModel.hideChatWindowOverlay();
        else chatModel.showChatWindowOverlay();
      }}
    >
      <MaterialIcon name="chatBubble" size={28} />
    </button>
  );
}
