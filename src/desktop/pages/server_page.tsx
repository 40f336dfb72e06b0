// The connection-manager window: one tab per incoming connection of this machine, a chat pane beside the
// tabs on demand, and "Waiting" under a small title bar while nobody is connected. The window closes when
// its last tab goes.
import type { PointerEvent, ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { cssColor, withAlpha } from "../../common/color";
import { DesktopTabType } from "../../common/desktop_tab_controller";
import { logFailure } from "../../common/log_failure";
import type { Observable } from "../../common/observable";
import { option2bool } from "../../common/option_switches";
import { OverlayState } from "../../common/overlay_state";
import { platformFFI } from "../../common/platform_model";
import { useTheme } from "../../common/theme";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import { usePageState, type PageState } from "../../common/use_page_state";
import { ActionIcon } from "../../common/controls/action_icon";
import { ChatPage } from "../../common/controls/chat_page";
import { AppLogo, TabbarGlyph, TabbarIcon } from "../../common/controls/icons";
import { MaterialIcon } from "../../common/controls/material_icon";
import { OverlayHost } from "../../common/controls/overlay";
import { Tooltip } from "../../common/controls/tooltip";
import { setConnectionCardBuilder } from "../../models/client";
import { globalFFI } from "../../models/global_ffi";
import { debugLog } from "../../platform/debug_log";
import { windowManager } from "../../platform/window_manager";
import { closeConfirmDialog } from "../controls/close_confirm_dialog";
import { DesktopTab } from "../controls/desktop_tab";
import { closeWindow } from "../controls/window_frame";
import { ClickCheck, ClickCheckContext } from "./cm_click_check";
import { ConnectionCard } from "./connection_card";
import "./server_page.css";

const logClose = logFailure("close the connection manager");

/** The page and its body: the server model's tabs, the card of each client, the click check, the dialogs'
 * overlay and the window's close. */
export class DesktopServerPageState implements PageState {
  readonly server = globalFFI.serverModel;
  readonly chat = globalFFI.chatModel;
  readonly tabController = this.server.tabController;
  readonly overlay = new OverlayState();
  readonly clickCheck = new ClickCheck();
  private readonly lifecycle = new LifecycleStore();

  start(): void {
    const { lifecycle, server, chat, tabController } = this;
    lifecycle.add(this.clickCheck);
    lifecycle.add(setConnectionCardBuilder((client) => <ConnectionCard client={client} />));
    // The controlled side's events ("add_connection" and the rest) have no handler of their own.
    globalFFI.ffiModel.updateEventListener("");
    lifecycle.add(windowManager.onCloseRequested(() => this.onWindowClose()));
    tabController.onRemoved = () => this.onRemoveId();
    tabController.onSelected = (index) => {
      const client = server.clients[index];
      if (client) chat.changeCurrentID(client.id);
    };
    lifecycle.add(() => {
      tabController.onRemoved = undefined;
      tabController.onSelected = undefined;
    });
    globalFFI.dialogManager.setOverlayState(this.overlay);
    lifecycle.add(() => globalFFI.dialogManager.setOverlayState(undefined));
    chat.isConnManager = true;
    void server.updateClientState();
  }

  release(): void {
    this.lifecycle.release();
  }

  /** After a tab went: with none left the window closes. */
  onRemoveId(): void {
    if (this.tabController.length === 0) this.closeWindow();
  }

  /** Every connection ends with the window. */
  onWindowClose(): void {
    this.server.closeAll();
    void globalFFI.close().catch(logFailure("close the window's bundle"));
  }

  closeWindow(): void {
    this.onWindowClose();
    void closeWindow(DesktopTabType.cm).catch(logClose);
  }

  /** The tab bar's close button: asks first with two or more clients while the option says so. */
  readonly handleWindowCloseButton = async (): Promise<boolean> => {
    let answer = true;
    if (this.tabController.length >= 2) {
      const key = "enable-confirm-closing-tabs";
      if (option2bool(key, await platformFFI().ffiBind.mainGetOption(key))) answer = await closeConfirmDialog();
    }
    if (answer) this.onWindowClose();
    return answer;
  };

  /** A pointer over the tabs keeps the window from minimising itself. */
  readonly pointerHandler = (): void => {
    const cancel = this.server.cmHiddenTimer;
    if (!cancel) return;
    cancel();
    this.server.cmHiddenTimer = undefined;
    debugLog("CM hidden timer has been canceled");
  };
}

export function DesktopServerPage(): ReactNode {
  const state = usePageState(() => new DesktopServerPageState());
  useNotifier(state.server);
  return (
    <ClickCheckContext.Provider value={state.clickCheck.checkClickTime}>
      <div className="cm-window" data-screen="Connection Manager">
        <ConnectionManager state={state} />
        <OverlayHost overlay={state.overlay} />
      </div>
    </ClickCheckContext.Provider>
  );
}

function ConnectionManager({ state }: { state: DesktopServerPageState }): ReactNode {
  const { server, chat, tabController } = state;
  const theme = useTheme();
  useNotifier(server);
  if (server.clients.length === 0) {
    return (
      <div className="cm-empty">
        <TitleBar onClose={() => state.closeWindow()} />
        <div className="cm-waiting">{translate("Waiting")}</div>
      </div>
    );
  }
  const onPointer = (_event: PointerEvent) => state.pointerHandler();
  return (
    <div className="cm-tabs" onPointerDown={onPointer} onPointerMove={onPointer}>
      <DesktopTab
        controller={tabController}
        tail={<ScrollJumper state={state} />}
        showTitle={false}
        showMaximize={false}
        onWindowCloseButton={state.handleWindowCloseButton}
        maxLabelWidth={100}
        selectedTabBackgroundColor={withAlpha(theme.colors.hint, Math.round(0.2 * 255))}
        tabBuilder={(key, _icon, label) => <CmTab state={state} tabKey={key} label={label} />}
        pageViewBuilder={(pageView) => <PagesWithChat chat={chat} pageView={pageView} />}
      />
    </div>
  );
}

function CmTab({ state, tabKey, label }: { state: DesktopServerPageState; tabKey: string; label: ReactNode }): ReactNode {
  const client = state.server.clients.find((entry) => String(entry.id) === tabKey);
  return (
    <span className="cm-tab">
      <Tooltip message={tabKey} waitMs={1000}>
        {label}
      </Tooltip>
      {client && <UnreadDot unread={client.unread} />}
    </span>
  );
}

function UnreadDot({ unread }: { unread: Observable<boolean> }): ReactNode {
  const shown = useObservable(unread);
  return shown ? <span className="cm-unread" aria-label={translate("Unread")} /> : null;
}

function PagesWithChat({ chat, pageView }: { chat: DesktopServerPageState["chat"]; pageView: ReactNode }): ReactNode {
  useNotifier(chat);
  return (
    <div className="cm-pages">
      <div className="cm-pages-tabs">{pageView}</div>
      {chat.isShowCMChatPage && (
        <div className="cm-chat-pane">
          <ChatPage chatModel={chat} />
        </div>
      )}
    </div>
  );
}

/** Scrolls the strip of tabs one tab back or forward; shown with two or more clients. */
function ScrollJumper({ state }: { state: DesktopServerPageState }): ReactNode {
  const { scrollController } = useObservable(state.tabController.state);
  if (state.server.clients.length < 2) return null;
  const step = (direction: -1 | 1) => {
    const count = Math.max(scrollController.itemCount, 1);
    const share = (scrollController.viewportDimension + scrollController.maxScrollExtent) / count;
    scrollController.jumpTo(scrollController.offset + direction * share);
  };
  return (
    <>
      <ActionIcon icon={<MaterialIcon name="arrowLeft" />} iconSize={22} boxSize={27} onTap={() => step(-1)} />
      <ActionIcon icon={<MaterialIcon name="arrowRight" />} iconSize={22} boxSize={27} onTap={() => step(1)} />
    </>
  );
}

/** The bar of the empty window: the logo, a drag area and the close button. Known limit: a browser window
 * offers its page no native move, so the drag area does not move the window (its own frame does). */
function TitleBar({ onClose }: { onClose: () => void }): ReactNode {
  const theme = useTheme();
  return (
    <div className="cm-title-bar">
      <span className="cm-app-icon">
        <AppLogo size={30} />
      </span>
      <div className="cm-drag-area" style={{ background: cssColor(theme.colorScheme.background) }} />
      <span className="cm-close">
        <ActionIcon message="Close" icon={<TabbarIcon codePoint={TabbarGlyph.close} />} iconSize={18} boxSize={28} onTap={onClose} />
      </span>
    </div>
  );
}
