// The right pane of the main window's home page: the connect box (a peer ID, then a remote-desktop session
// or a file transfer), the peer tabs, and a status line that tells whether this machine can be reached,
// polled every second. It also tells the core when the main window is asked to close.
import type { ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { cssColor } from "../../common/color";
import { debugLog } from "../../platform/debug_log";
import { IDTextEditingController, IDTextInputFormatter } from "../../common/id_text_editing";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { periodic_immediate } from "../../common/periodic_immediate";
import { trimID } from "../../common/peer_id";
import { isWindows } from "../../common/platform";
import { buildSettings } from "../../common/build_settings";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { usePageState, type PageState } from "../../common/use_page_state";
import { ControllerTextField } from "../../common/controls/controller_text_field";
import { PeerTabPage } from "../../common/controls/peer_tab_page";
import { platformFFI } from "../../common/platform_model";
import { launchUrl } from "../../platform/url_launcher";
import { windowService } from "../../platform/window_service";
import { connect, reloadCurrentWindow } from "../../utils/multi_window_manager";
import { Button } from "../controls/button";
import { FitText } from "../controls/fit_text";
import { ScrollController } from "../../common/scroll_controller";
import { DesktopScrollWrapper } from "../controls/scroll_wrapper";
import { findServiceStopped } from "./desktop_home_page";
import "./connection_page.css";

const statusPeriodMs = 1000;
const maxIdLength = 90;
/**
 * Kept at module level so that the field gets the same array and formatter at each render.
 */
const idFormatters = [new IDTextInputFormatter()];

/** The dot colour (ARGB) and text key of the status line. */
export function statusLook(serviceStopped: boolean, statusNum: number): { readonly color: number; readonly text: string } {
  // Checked first because the polled number keeps its last value: statusLook(true, 1) gives
  // "Service is not running", not "Ready".
  if (serviceStopped) return { color: 0xfff5853b, text: "Service is not running" };
  // Zero is also the initial value of statusNum, so the line shows this text until the first
  // status arrives.
  if (statusNum === 0) return { color: 0xfff5853b, text: "connecting_status" };
  if (statusNum === 1) return { color: 0xff32bea6, text: "Ready" };
  // A red dot never says "Ready": any other status counts as not reachable.
  return { color: 0xffe04f5f, text: "not_ready_status" };
}

/**
 * Holds what the connect box and the status line work on: the field and updateStatus write the
 * observables, and the components below redraw from them. The poll and the window events run
 * between start() and release().
 */
export class ConnectionPageState implements PageState {
  readonly idController = new IDTextEditingController();
  readonly scrollController = new ScrollController("vertical");
  readonly fieldFocused = new Observable(false);
  readonly serviceStopped: Observable<boolean>;
  readonly statusNum = new Observable(0);
  /**
   * The initial true shows nothing by itself, since the notice also needs a statusNum of 1.
   */
  readonly usePublicServer = new Observable(true);
  private readonly lifecycle = new LifecycleStore();
  /**
   * Remembers a "minimize" event until the next "maximize" or "restore", because those two do not
   * tell what state the window came from.
   */
  private isWindowMinimized = false;
  /** The page's root, whose focused field gives up the focus after a connect. */
  root: HTMLElement | null = null;

  constructor() {
    // Uses the registered observable itself and not a copy of its value, so a change made
    // elsewhere redraws the status line. The fallback is an observable of this page's own, which
    // nothing here changes.
    const registered = findServiceStopped();
    if (!registered) debugLog("ConnectionPage: no \"stop-service\" flag is registered; the status line assumes a running service");
    this.serviceStopped = registered ?? new Observable(false);
  }

  start(): void {
    // An ID already in the field is kept; the last one is requested just for an empty field.
    if (this.idController.text === "") void this.fillLastRemoteId();
    // Each round catches its own failure, so a malformed status is logged instead of becoming an
    // unhandled rejection.
    this.lifecycle.add(periodic_immediate(statusPeriodMs, () => void this.updateStatus().catch(logFailure("update the connection status"))));
    const service = windowService();
    for (const name of ["minimize", "maximize", "restore"] as const) this.lifecycle.add(service.onEvent(name, () => this.onWindowEvent(name)));
    // Tells the core and nothing more; hiding or closing the window is the work of the window
    // frame's own close handling.
    this.lifecycle.add(service.onEvent("close", () => this.onWindowClose()));
  }

  /**
   * Ends the poll and the event subscriptions. A call to the core that is already under way still
   * completes and may write its observable.
   */
  release(): void {
    this.lifecycle.release();
  }

  private async fillLastRemoteId(): Promise<void> {
    try {
      const lastId = await platformFFI().ffiBind.mainGetLastRemoteId();
      if (lastId !== this.idController.id) this.idController.id = lastId;
    } catch (error) {
      // start() drops the promise of this method, so a failure has to end here; the field then
      // keeps its text.
      logFailure("mainGetLastRemoteId")(error);
    }
  }

  /**
   * Without an argument this opens a remote-desktop session, as the Connect button and the Enter
   * key do; "Transfer File" passes isFileTransfer as true.
   */
  onConnect({ isFileTransfer = false }: { isFileTransfer?: boolean } = {}): void {
    void connect(this.root, trimID(this.idController.text), isFileTransfer).catch(logFailure("connect"));
  }

  /** A status text that is not a JSON object with an integer "status_num" keeps both old values. */
  async updateStatus(): Promise<void> {
    const bind = platformFFI().ffiBind;
    const status: unknown = JSON.parse(await bind.mainGetConnectStatus());
    // The null test is needed because typeof null is "object" as well. An array gets through but
    // has no "status_num", so it yields undefined and fails the next check.
    const statusNum = typeof status === "object" && status !== null ? (status as Record<string, unknown>)["status_num"] : undefined;
    // Throws before either observable is written, and the poll's catch logs it. With
    // {"status_num": 1} the line can say "Ready"; "1" as a string, 1.5 or a missing field end
    // here.
    if (!Number.isInteger(statusNum)) throw new TypeError(`the connection status has no integer "status_num": ${JSON.stringify(status)}`);
    this.statusNum.value = statusNum as number;
    // Comes from a second call after statusNum is set, so if that call fails the new number stays
    // beside the previous answer.
    this.usePublicServer.value = await bind.mainIsUsingPublicServer();
  }

  /** Starts the service again: on an installed copy only after the user granted the rights. */
  async startService(): Promise<void> {
    const bind = platformFFI().ffiBind;
    // The order matters: a copy that is not installed skips the permission question, and a refusal
    // returns before either option is touched.
    if (bind.mainIsInstalled() && !(await bind.mainCheckSuperUserPermission())) return;
    // Neither write is awaited, and each has its own catch, so one failing does not hold back the
    // other and the caller is not told. The serviceStopped flag is not changed here.
    bind.mainSetOption("stop-service", "").catch(logFailure("mainSetOption"));
    bind.mainSetOption("access-mode", "").catch(logFailure("mainSetOption"));
  }

  async onUsePublicServerGuide(): Promise<void> {
    await launchUrl(buildSettings.serverGuideUrl);
  }

  onWindowEvent(name: string): void {
    if (name === "minimize") {
      this.isWindowMinimized = true;
    } else if (name === "maximize" || name === "restore") {
      // Reloads on Windows when the window comes back from being minimised: "minimize" then
      // "restore" reloads once, and a "maximize" after that does not, because the flag is cleared
      // below. The flag is kept on other platforms too, without effect.
      if (this.isWindowMinimized && isWindows()) reloadCurrentWindow();
      this.isWindowMinimized = false;
    }
  }

  onWindowClose(): void {
    platformFFI().ffiBind.mainOnMainWindowClose().catch(logFailure("mainOnMainWindowClose"));
  }
}

function IdField({ state }: { state: ConnectionPageState }): ReactNode {
  // The focus is tracked in order to take the placeholder away while the user is in the field.
  const focused = useObservable(state.fieldFocused);
  return (
    <ControllerTextField
      controller={state.idController}
      formatters={idFormatters}
      className="connect-id-field"
      aria-label={translate("Enter Remote ID")}
      placeholder={focused ? undefined : translate("Enter Remote ID")}
      maxLength={maxIdLength}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onFocus={() => (state.fieldFocused.value = true)}
      onBlur={() => (state.fieldFocused.value = false)}
      onKeyDown={(event) => {
        // Enter takes the same path as the Connect button, so it does not start a file transfer.
        if (event.key === "Enter") state.onConnect();
      }}
    />
  );
}

/**
 * Subscribes to three observables, so a change of one redraws this line and not the whole page.
 * The server notice needs a running service, a status of 1 and the public server together; the
 * start button needs just the stopped flag.
 */
function StatusLine({ state }: { state: ConnectionPageState }): ReactNode {
  const serviceStopped = useObservable(state.serviceStopped);
  const statusNum = useObservable(state.statusNum);
  const usePublicServer = useObservable(state.usePublicServer);
  const look = statusLook(serviceStopped, statusNum);
  const dotColor = cssColor(look.color);
  return (
    <div className="connection-status" role="status">
      <span className="connection-status-dot" style={{ background: dotColor }} />
      {/* The notice's comma follows the text directly, so both sit in one flex item. */}
      <span className="connection-status-text">
        {translate(look.text)}
        {!serviceStopped && statusNum === 1 && usePublicServer && (
          <span className="connection-status-notice">
            {", "}
            <button type="button" className="connection-status-link" onClick={() => void state.onUsePublicServerGuide()}>
              {translate("setup_server_tip")}
            </button>
          </span>
        )}
      </span>
      {serviceStopped && (
        <button type="button" className="connection-status-link" onClick={() => void state.startService().catch(logFailure("start the service"))}>
          {translate("Start Service")}
        </button>
      )}
    </div>
  );
}

export function ConnectionPage(): ReactNode {
  const state = usePageState(() => new ConnectionPageState());
  // React calls the ref with null when the page is removed, so state.root does not hold on to a
  // detached element. The status line is placed outside the scroll wrapper and so stays in view
  // while the peers scroll.
  return (
    <div className="connection-page" ref={(node) => void (state.root = node)}>
      <DesktopScrollWrapper scrollController={state.scrollController}>
        <div className="connection-page-scroll">
          <div className="connect-box">
            <FitText text={translate("Control Remote Desktop")} maxSize={19} minSize={12} />
            <IdField state={state} />
            <div className="connect-box-buttons">
              <Button isOutline text="Transfer File" onTap={() => state.onConnect({ isFileTransfer: true })} />
              <Button text="Connect" onTap={() => state.onConnect()} />
            </div>
          </div>
          <div className="connection-page-gap" />
          <div className="connection-page-divider" />
          <div className="connection-page-peers">
            <PeerTabPage />
          </div>
        </div>
      </DesktopScrollWrapper>
      <div className="connection-page-divider" />
      <StatusLine state={state} />
    </div>
  );
}
