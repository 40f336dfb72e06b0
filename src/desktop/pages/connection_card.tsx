// The page of one client's tab in the connection manager: who is connecting and since when, the rights
// granted to the connection, and the buttons that accept, refuse, elevate, end or close it.
import { useReducer, type ReactNode } from "react";
import { cssColor } from "../../common/color";
import { formatDurationToTime, str2color } from "../../common/formatters";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { platformFFI } from "../../common/platform_model";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import { usePageState, type PageState } from "../../common/use_page_state";
import { MaterialIcon, type MaterialIconName } from "../../common/controls/material_icon";
import { showToast } from "../../common/controls/toast";
import { Tooltip } from "../../common/controls/tooltip";
import { errorMessage } from "../../../contracts/error_message";
import { Client, ClientType } from "../../models/client";
import { globalFFI } from "../../models/global_ffi";
import { TimerGroup } from "../../platform/clock";
import { debugLog } from "../../platform/debug_log";
import { closeWindow, minimizeWindow } from "../controls/window_frame";
import { DesktopTabType } from "../../common/desktop_tab_controller";
import { useClickCheck } from "./cm_click_check";
import "./server_page.css";

/** The rights of a client in board order: its field and the core's name for it, the icon and the tooltip. */
export const cmRights = [
  ["keyboard", "keyboard", "Allow using keyboard and mouse"],
  ["clipboard", "contentPaste", "Allow using clipboard"],
  ["audio", "volumeUp", "Allow hearing sound"],
  ["file", "folder", "Allow file copy and paste"],
  ["restart", "restartAlt", "Allow remote restart"],
  ["recording", "videocam", "Allow recording session"],
] as const satisfies ReadonlyArray<readonly [keyof Client, MaterialIconName, string]>;

export type CmRight = (typeof cmRights)[number][0];

const green = 0xff388e3c;
const blue = 0xff2691e3;
const red = 0xffe53935;

const logWindow = logFailure("minimize or close the connection manager");
const minimize = () => void minimizeWindow(true).catch(logWindow);

export function ConnectionCard({ client }: { client: Client }): ReactNode {
  useNotifier(globalFFI.serverModel);
  return (
    <div className="cm-card" data-client={client.id}>
      <CmHeader client={client} />
      {client.type === ClientType.remote && !client.disconnected && <PrivilegeBoard client={client} />}
      <div className="cm-card-panel">
        <CmControlPanel client={client} />
      </div>
    </div>
  );
}

/** The seconds a client has been connected: counted while it is authorized and connected, kept while its
 * tab is not in front. */
class CmHeaderState implements PageState {
  readonly count = new Observable(0);
  private readonly timers = new TimerGroup();

  constructor(public client: Client) {}

  start(): void {
    this.timers.every(1000, () => {
      if (this.client.authorized && !this.client.disconnected) this.count.value += 1;
    });
  }

  release(): void {
    this.timers.release();
  }
}

function CmHeader({ client }: { client: Client }): ReactNode {
  const state = usePageState(() => new CmHeaderState(client));
  // A reload of the list hands the same tab a new record of its client.
  state.client = client;
  const seconds = useObservable(state.count);
  const checkClickTime = useClickCheck();
  const initial = Array.from(client.name)[0] ?? "";
  const stateText = client.authorized ? translate(client.disconnected ? "Disconnected" : "Connected") : `${translate("Request access to your device")}...`;
  return (
    <div className="cm-header">
      <div className="cm-avatar" style={{ background: cssColor(str2color(client.name)) }}>
        {initial}
      </div>
      <div className="cm-who">
        <div className="cm-name">{client.name}</div>
        <div className="cm-peer-id">({client.peerId})</div>
        <div className="cm-state">
          <span className="cm-state-text">{stateText}</span>
          {client.authorized && <span className="cm-clock">{formatDurationToTime(seconds * 1000)}</span>}
        </div>
      </div>
      {client.authorized && client.type === ClientType.remote && (
        <button
          type="button"
          className="cm-chat-button"
          aria-label={translate("Chat")}
          onClick={() => checkClickTime(client.id, () => void globalFFI.chatModel.toggleCMChatPage(client.id))}
        >
          <MaterialIcon name="messageOutlined" />
        </button>
      )}
    </div>
  );
}

/** Tells the core to switch a right and shows it switched only once the core took it; when the core
 * fails, the list is read again so that the board shows the rights as they are, and the user is told. */
async function switchPermission(client: Client, right: CmRight, enabled: boolean): Promise<boolean> {
  try {
    await platformFFI().ffiBind.cmSwitchPermission(client.id, right, enabled);
    client[right] = enabled;
    return true;
  } catch (error) {
    debugLog("Failed to switch the permission ", right, ": ", error);
    showToast(`${translate("Failed to change the permission")}: ${errorMessage(error)}`);
    void globalFFI.serverModel.updateClientState();
    return false;
  }
}

function PrivilegeBoard({ client }: { client: Client }): ReactNode {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const checkClickTime = useClickCheck();
  return (
    <div className="cm-board">
      <div className="cm-board-title">{translate("Permissions")}</div>
      <div className="cm-tiles">
        {cmRights.map(([right, icon, tooltip]) => {
          const enabled = client[right];
          return (
            <Tooltip key={right} message={translate(tooltip)}>
              <button
                type="button"
                className="cm-tile"
                role="switch"
                aria-checked={enabled}
                aria-label={translate(tooltip)}
                data-right={right}
                style={{ background: enabled ? "#a5d1f3" : "grey" }}
                onClick={() =>
                  checkClickTime(client.id, () => {
                    void switchPermission(client, right, !enabled).then((switched) => switched && redraw());
                  })
                }
              >
                <MaterialIcon name={icon} size="100%" />
              </button>
            </Tooltip>
          );
        })}
      </div>
    </div>
  );
}

/** Whether the core can elevate this copy; a core that cannot answer counts as no. */
function canElevate(): boolean {
  try {
    return platformFFI().ffiBind.cmCanElevate();
  } catch (error) {
    debugLog("cmCanElevate failed: ", error);
    return false;
  }
}

function handleAccept(client: Client): void {
  void globalFFI.serverModel.sendLoginResponse(client, true);
}

function handleElevate(client: Client): void {
  globalFFI.serverModel.setShowElevation(false);
  platformFFI().ffiBind.cmElevatePortable(client.id).catch(logFailure("cmElevatePortable"));
}

function handleDisconnect(client: Client): void {
  platformFFI().ffiBind.cmCloseConnection(client.id).catch(logFailure("cmCloseConnection"));
}

/** Forgets a disconnected client; the window closes when the core lists none. A list that still holds
 * others drops this one at the model's next count check. */
async function handleClose(client: Client): Promise<void> {
  const bind = platformFFI().ffiBind;
  await bind.cmRemoveDisconnectedConnection(client.id);
  if ((await bind.cmGetClientsLength()) === 0) await closeWindow(DesktopTabType.cm);
}

function CmControlPanel({ client }: { client: Client }): ReactNode {
  const server = globalFFI.serverModel;
  const elevation = canElevate() && server.showElevation && client.type === ClientType.remote;
  const acceptByClick = server.approveMode !== "password";
  const margins = elevation ? "cm-panel" : "cm-panel cm-panel-margins";
  if (!client.authorized) {
    return (
      <div className={margins}>
        {elevation && acceptByClick && <ElevateButton client={client} />}
        <div className="cm-button-row">
          {acceptByClick && (
            <CmButton
              client={client}
              color={blue}
              text="Accept"
              action={() => {
                handleAccept(client);
                minimize();
              }}
            />
          )}
          <CmButton client={client} text="Cancel" outlined action={() => handleDisconnect(client)} />
        </div>
      </div>
    );
  }
  if (client.disconnected) {
    return (
      <div className="cm-panel cm-panel-margins">
        <CmButton client={client} color={blue} text="Close" action={() => void handleClose(client).catch(logFailure("close the client"))} />
      </div>
    );
  }
  return (
    <div className={margins}>
      {elevation && <ElevateButton client={client} />}
      <CmButton client={client} color={red} text="Disconnect" action={() => handleDisconnect(client)} />
    </div>
  );
}

/** The green button with the shield: elevates this copy, accepting a pending client first. */
function ElevateButton({ client }: { client: Client }): ReactNode {
  const pending = !client.authorized;
  const action = () => {
    if (pending) handleAccept(client);
    handleElevate(client);
    minimize();
  };
  return <CmButton client={client} color={green} icon="shield" text={pending ? "Accept" : "Elevate"} action={action} />;
}

interface CmButtonProps {
  readonly client: Client;
  /** ARGB; none for an outlined button. */
  readonly color?: number;
  readonly outlined?: boolean;
  readonly icon?: MaterialIconName;
  readonly text: string;
  readonly action: () => void;
}

function CmButton({ client, color, outlined = false, icon, text, action }: CmButtonProps): ReactNode {
  const checkClickTime = useClickCheck();
  return (
    <button
      type="button"
      className={outlined ? "cm-button cm-button-outlined" : "cm-button"}
      style={color === undefined ? undefined : { background: cssColor(color), color: "#ffffff" }}
      onClick={() => checkClickTime(client.id, action)}
    >
      {icon && <MaterialIcon name={icon} />}
      <span>{translate(text)}</span>
    </button>
  );
}
