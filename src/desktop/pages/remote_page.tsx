// The page of one remote-desktop tab: it owns the session with one peer from the tab's addition to its
// removal. It makes and registers the peer's session bundle, starts the session with "Connecting..." shown,
// keeps the screen awake (except on Linux), lays out the painted image with its pointer and key capture and
// the peer's cursor picture, and tells the core when the pointer enters or leaves the image. Going away, it
// closes the session and removes everything it registered.
import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { clock, TimerGroup, type CancelTimer } from "../../platform/clock";
import { debugLog } from "../../platform/debug_log";
import { holdWakeLock } from "../../platform/wake_lock";
import { deleteInstance, putInstance } from "../../common/instance_registry";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { SimpleWrapper } from "../../common/simple_wrapper";
import { isLinux, isWindows } from "../../common/platform";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import { usePageState, type PageState } from "../../common/use_page_state";
import { OverlayHost } from "../../common/controls/overlay";
import { OverlayState } from "../../common/overlay_state";
import { FFI } from "../../models/session_bundle";
import { platformFFI } from "../../common/platform_model";
import {
  BlockInputState,
  CurrentDisplayState,
  KeyboardEnabledState,
  PeerBoolOption,
  PrivacyModeState,
  RemoteCursorMovedState,
  ShowRemoteCursorState,
} from "../../models/state_model";
import { DesktopMultiWindow, type MultiWindowListener } from "../../multiwindow/desktop_multi_window";
import { closeConnection } from "../../utils/multi_window_manager";
import { CursorPaint, ImagePaint } from "../controls/image_paint";
import type { RemotePageToolbarProps } from "../controls/remote_page_toolbar_props";
import { showKBLayoutTypeChooserIfNeeded } from "../controls/kb_layout_type_chooser";
import { RawKeyFocusScope, RawPointerMouseRegion } from "../../common/controls/remote_input";
import "./remote_page.css";

/** Filled with the page's state while the page lives, so the tab's menu reaches its session bundle. */
export class RemotePageHolder extends SimpleWrapper<RemotePageState | undefined> {
  constructor() {
    super(undefined);
  }

  get ffi(): FFI | undefined {
    return this.value?.bundle.value;
  }
}

const zoomCursorOption = "zoom-cursor";

/** The per-peer states the page shows; each is registered unless it already is. */
function initStates(id: string): void {
  PrivacyModeState.init(id);
  BlockInputState.init(id);
  CurrentDisplayState.init(id);
  KeyboardEnabledState.init(id);
  ShowRemoteCursorState.init(id);
  RemoteCursorMovedState.init(id);
  PeerBoolOption.init(id, zoomCursorOption, () => false);
}

function removeStates(id: string): void {
  PrivacyModeState.delete(id);
  BlockInputState.delete(id);
  CurrentDisplayState.delete(id);
  ShowRemoteCursorState.delete(id);
  KeyboardEnabledState.delete(id);
  RemoteCursorMovedState.delete(id);
  PeerBoolOption.delete(id, zoomCursorOption);
}

/** The live state of one page. Each start opens a session with a bundle of its own, and the release closes
 * it: a released bundle cannot start again, and React starts a page again after a release in development. */
export class RemotePageState implements PageState, MultiWindowListener {
  /** The session bundle from the start to the release. */
  readonly bundle = new Observable<FFI | undefined>(undefined);
  readonly cursorOverImage = new Observable(false);
  /** The session's dialogs show over this page only. */
  readonly overlay = new OverlayState();
  readonly rawKeyFocusNode: { current: HTMLDivElement | null } = { current: null };
  /** Windows only: the window has lost focus. */
  private windowBlurred = false;
  private menubarPointerCallback: ((overImage: boolean) => void) | undefined;
  private readonly lifecycle = new LifecycleStore();
  private startCount = 0;

  constructor(
    readonly id: string,
    private readonly holder?: RemotePageHolder,
  ) {}

  /** The bundle of the running session; only between the start and the release. */
  get ffi(): FFI {
    const ffi = this.bundle.value;
    if (!ffi) throw new Error(`the remote page of ${this.id} has no session`);
    return ffi;
  }

  /** How many times the page was started: the page's body is made anew for each start's bundle. */
  get starts(): number {
    return this.startCount;
  }

  get zoomCursor(): Observable<boolean> {
    return PeerBoolOption.find(this.id, zoomCursorOption);
  }

  get showRemoteCursor(): Observable<boolean> {
    return ShowRemoteCursorState.find(this.id);
  }

  get keyboardEnabled(): Observable<boolean> {
    return KeyboardEnabledState.find(this.id);
  }

  get remoteCursorMoved(): Observable<boolean> {
    return RemoteCursorMovedState.find(this.id);
  }

  /** Registers the page's states and bundle and starts the session; run once the page is shown. */
  start(): void {
    const { id, lifecycle } = this;
    initStates(id);
    lifecycle.add(() => removeStates(id));
    const ffi = new FFI();
    putInstance(FFI, ffi, { tag: id });
    lifecycle.add(() => deleteInstance(FFI, id));
    // The dialogs of the session are dismissed just before, "Connecting..." among them.
    ffi.imageModel.firstImageCallbacks.push(() => {
      showKBLayoutTypeChooserIfNeeded(ffi.ffiModel.peerInfo.platform, ffi.dialogManager).catch(logFailure("showKBLayoutTypeChooserIfNeeded"));
    });
    ffi.dialogManager.setOverlayState(this.overlay);
    ffi.ffiModel.updateEventListener(id);
    this.startCount++;
    this.bundle.value = ffi;
    lifecycle.add(() => (this.bundle.value = undefined));
    if (this.holder) {
      const holder = this.holder;
      holder.value = this;
      lifecycle.add(() => {
        if (holder.value === this) holder.value = undefined;
      });
    }
    ffi.start(id);
    lifecycle.add(() => {
      ffi.recordingModel.onClose();
      ffi
        .close()
        .catch(logFailure("close the session"))
        .finally(() => ffi.release());
      ffi.dialogManager.dismissAll();
    });
    // "Connecting..." comes after the page's first paint; by then the first frame may have come, and the
    // box would stay over the image.
    lifecycle.add(
      clock().after(0, () => {
        if (!ffi.imageModel.hasImage) ffi.dialogManager.showLoading("Connecting...", { onCancel: () => closeConnection() });
      }),
    );
    if (!isLinux()) lifecycle.add(holdWakeLock());
    ffi.qualityMonitorModel.checkShowQualityMonitor(id).catch(logFailure("checkShowQualityMonitor"));
    const bind = platformFFI().ffiBind;
    this.showRemoteCursor.value = bind.sessionGetToggleOptionSync(id, "show-remote-cursor");
    this.zoomCursor.value = bind.sessionGetToggleOptionSync(id, zoomCursorOption);
    DesktopMultiWindow.addListener(this);
    lifecycle.add(() => DesktopMultiWindow.removeListener(this));
    const onDomWindowBlur = () => ffi.inputModel.onWindowBlur();
    window.addEventListener("blur", onDomWindowBlur);
    lifecycle.add(() => window.removeEventListener("blur", onDomWindowBlur));
    lifecycle.add(() => void platformFFI().ffiBind.sessionEnterOrLeave(id, false).catch(logFailure("sessionEnterOrLeave")));
  }

  /** Closes the session and takes out everything the start registered. */
  release(): void {
    debugLog("REMOTE PAGE dispose ", this.id);
    this.lifecycle.release();
  }

  onEnterOrLeaveImageSetter = (callback: (overImage: boolean) => void): void => {
    this.menubarPointerCallback = callback;
  };

  onEnterOrLeaveImageCleaner = (): void => {
    this.menubarPointerCallback = undefined;
  };

  private tellMenubar(overImage: boolean): void {
    try {
      this.menubarPointerCallback?.(overImage);
    } catch (error) {
      debugLog("menubar pointer callback: ", error);
    }
  }

  private focusKeys(): void {
    const node = this.rawKeyFocusNode.current;
    if (node && document.activeElement !== node) node.focus();
  }

  readonly enterView = (): void => {
    this.cursorOverImage.value = true;
    this.tellMenubar(true);
    if (isWindows()) return;
    this.focusKeys();
    platformFFI().ffiBind.sessionEnterOrLeave(this.id, true).catch(logFailure("sessionEnterOrLeave"));
  };

  readonly leaveView = (): void => {
    this.cursorOverImage.value = false;
    this.tellMenubar(false);
    if (isWindows()) return;
    platformFFI().ffiBind.sessionEnterOrLeave(this.id, false).catch(logFailure("sessionEnterOrLeave"));
  };

  readonly onPointerDown = (): void => {
    if (this.windowBlurred) {
      debugLog("Unexpected status: onPointerDown is triggered while the remote window is in blur status");
      this.windowBlurred = false;
    }
    this.focusKeys();
  };

  readonly onFocusChange = (focused: boolean): void => {
    debugLog(`onFocusChange(window active:${!this.windowBlurred}) ${focused}`);
    if (!isWindows()) return;
    if (this.windowBlurred) {
      setTimeout(() => this.rawKeyFocusNode.current?.blur(), 0);
      this.ffi.inputModel.enterOrLeave(false);
    } else {
      this.ffi.inputModel.enterOrLeave(focused);
    }
  };

  onWindowBlur(): void {
    if (!isWindows()) return;
    this.windowBlurred = true;
    this.rawKeyFocusNode.current?.blur();
  }

  onWindowFocus(): void {
    if (isWindows()) this.windowBlurred = false;
  }

  onWindowRestore(): void {
    this.onWindowFocus();
  }
}

export interface RemotePageProps {
  readonly id: string;
  readonly holder?: RemotePageHolder;
  /** Drawn over the image: the toolbar. */
  readonly toolbar?: ComponentType<RemotePageToolbarProps>;
  /** Drawn over the image below the toolbar: the quality monitor and the other overlays of a session. */
  readonly overlayLayer?: ComponentType<{ ffi: FFI }>;
}

/** The page lives while its tab exists; a hidden tab keeps it mounted, and so its hold of the wake lock
 * (none on a Linux desktop). The system overlays are a phone's: the page leaves them alone. */
export function RemotePage({ id, holder, toolbar, overlayLayer }: RemotePageProps): ReactNode {
  const state = usePageState(() => new RemotePageState(id, holder));
  const ffi = useObservable(state.bundle);
  if (!ffi) return <div className="remote-page" />;
  return <RemotePageBody key={state.starts} state={state} toolbar={toolbar} overlayLayer={overlayLayer} />;
}

function RemotePageBody({ state, toolbar: Toolbar, overlayLayer: OverlayLayer }: { state: RemotePageState } & Pick<RemotePageProps, "toolbar" | "overlayLayer">): ReactNode {
  const { ffi } = state;
  useNotifier(ffi.ffiModel);
  return (
    <div className="remote-page">
      <RawKeyFocusScope focusNode={state.rawKeyFocusNode} onFocusChange={state.onFocusChange} inputModel={ffi.inputModel}>
        <ImageArea state={state} />
        {!ffi.canvasModel.cursorEmbedded && <CursorLayer state={state} />}
        {OverlayLayer && <OverlayLayer ffi={ffi} />}
        {Toolbar && (
          <Toolbar id={state.id} ffi={ffi} onEnterOrLeaveImageSetter={state.onEnterOrLeaveImageSetter} onEnterOrLeaveImageCleaner={state.onEnterOrLeaveImageCleaner} />
        )}
      </RawKeyFocusScope>
      <OverlayHost overlay={state.overlay} />
    </div>
  );
}

/** The image fills the page; the view style follows every change of the page's size. */
function ImageArea({ state }: { state: RemotePageState }): ReactNode {
  const { ffi } = state;
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!area) return;
    const canvas = ffi.canvasModel;
    const lifecycle = new LifecycleStore();
    const timers = new TimerGroup();
    lifecycle.add(timers);
    let pending: CancelTimer | undefined;
    const observer = new ResizeObserver(() => {
      pending?.();
      pending = timers.after(0, () => void canvas.updateViewStyle().catch(logFailure("updateViewStyle")));
    });
    observer.observe(area);
    lifecycle.add(() => observer.disconnect());
    return () => lifecycle.release();
  }, [area, ffi]);
  const bind = platformFFI().ffiBind;
  return (
    <div
      ref={setArea}
      className="remote-image-area"
      onPointerEnter={() => void bind.hostStopSystemKeyPropagate(false).catch(logFailure("hostStopSystemKeyPropagate"))}
      onPointerLeave={() => void bind.hostStopSystemKeyPropagate(true).catch(logFailure("hostStopSystemKeyPropagate"))}
    >
      <ImagePaint
        ffi={ffi}
        zoomCursor={state.zoomCursor}
        cursorOverImage={state.cursorOverImage}
        keyboardEnabled={state.keyboardEnabled}
        remoteCursorMoved={state.remoteCursorMoved}
        listenerBuilder={(painted, cursor) => (
          <RawPointerMouseRegion inputModel={ffi.inputModel} cursor={cursor} onEnter={state.enterView} onExit={state.leaveView} onPointerDown={state.onPointerDown}>
            {painted}
          </RawPointerMouseRegion>
        )}
      />
    </div>
  );
}

/** The peer's cursor picture, shown only while the peer's own mouse moved it and the user asked for it. */
function CursorLayer({ state }: { state: RemotePageState }): ReactNode {
  const showRemoteCursor = useObservable(state.showRemoteCursor);
  const remoteCursorMoved = useObservable(state.remoteCursorMoved);
  const shown = showRemoteCursor && remoteCursorMoved;
  return (
    <div className="remote-cursor-layer" style={{ visibility: shown ? "visible" : "hidden" }}>
      <CursorPaint ffi={state.ffi} zoomCursor={state.zoomCursor} />
    </div>
  );
}
