// The floating chat window over a remote view: a draggable frame whose title bar moves it and whose body is
// the chat page its owner gives. Its owner, the chat model, inserts it into an overlay and removes it; the
// window's own buttons only ask the owner to hide it.
import type { ReactNode } from "react";
import { cssColor, withAlpha } from "../color";
import { isDesktop, isIOS } from "../platform";
import { useTheme } from "../theme";
import { translate } from "../translate";
import { ActionIcon } from "./action_icon";
import { TabbarGlyph, TabbarIcon } from "./icons";
import { MaterialIcon } from "./material_icon";
import { CustomAppBar, Draggable, type PanHandler, type Point } from "./draggable";
import "./draggable_chat_window.css";

/** Where the chat model puts the window, and its size. */
export const chatWindowPlacement = { position: { x: 20, y: 80 }, width: 250, height: 350 } as const;

/** What the window asks of its chat model. */
export interface ChatWindowOwner {
  hideChatWindowOverlay(): void;
  hideChatIconOverlay(): void;
}

export interface DraggableChatWindowProps {
  readonly position: Point;
  readonly width: number;
  readonly height: number;
  readonly chatModel: ChatWindowOwner;
  /** The chat page of `chatModel`, which the window shows as its body. */
  readonly chatPage: ReactNode;
}

export function DraggableChatWindow({ position, width, height, chatModel, chatPage }: DraggableChatWindowProps): ReactNode {
  return (
    <Draggable
      checkKeyboard
      position={position}
      width={width}
      height={height}
      builder={(onPanUpdate) =>
        isIOS() ? (
          <div className="chat-window">{chatPage}</div>
        ) : (
          <div className="chat-window" role="dialog" aria-label={translate("Chat")}>
            <ChatWindowAppBar onPanUpdate={onPanUpdate} chatModel={chatModel} />
            <div className="chat-window-body">{chatPage}</div>
          </div>
        )
      }
    />
  );
}

function ChatWindowAppBar({ onPanUpdate, chatModel }: { onPanUpdate: PanHandler; chatModel: ChatWindowOwner }): ReactNode {
  const appBar = isDesktop() ? <DesktopAppBar chatModel={chatModel} /> : <MobileAppBar chatModel={chatModel} />;
  return <CustomAppBar onPanUpdate={onPanUpdate} appBar={appBar} />;
}

function MobileAppBar({ chatModel }: { chatModel: ChatWindowOwner }): ReactNode {
  const theme = useTheme();
  const hideAll = () => {
    chatModel.hideChatWindowOverlay();
    chatModel.hideChatIconOverlay();
  };
  return (
    <div className="chat-mobile-bar" style={{ background: cssColor(theme.colorScheme.primary) }}>
      <span className="chat-mobile-title">{translate("Chat")}</span>
      <span className="chat-mobile-buttons">
        <button type="button" aria-label="Hide" onClick={() => chatModel.hideChatWindowOverlay()}>
          <MaterialIcon name="keyboardArrowDown" />
        </button>
        <button type="button" aria-label="Close" onClick={hideAll}>
          <TabbarIcon codePoint={TabbarGlyph.close} />
        </button>
      </span>
    </div>
  );
}

function DesktopAppBar({ chatModel }: { chatModel: ChatWindowOwner }): ReactNode {
  const theme = useTheme();
  return (
    <div className="chat-desktop-bar" style={{ borderBottomColor: cssColor(withAlpha(theme.colors.hint, Math.round(0.4 * 255))) }}>
      <span className="chat-desktop-title">
        <span style={{ color: cssColor(theme.colorScheme.primary), fontSize: 20 }}>
          <MaterialIcon name="chatBubbleOutline" />
        </span>
        {translate("Chat")}
      </span>
      <span className="chat-desktop-close">
        <ActionIcon
          message="Close"
          icon={<TabbarIcon codePoint={TabbarGlyph.close} />}
          isClose
          iconSize={12}
          boxSize={32}
          onTap={() => chatModel.hideChatWindowOverlay()}
        />
      </span>
    </div>
  );
}
