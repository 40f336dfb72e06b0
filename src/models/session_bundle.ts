// The bundle of one session: it starts one session in the core at a time, reads its stream into its models
// and closes it again; it can be started anew after a close, and is released by the page that owns it.
import { AbModel } from "./ab_model";
import { BundleRef } from "./bundle_ref";
import { CanvasModel } from "./canvas_model";
import { ChatModel } from "./chat_model";
import { ConnType } from "./conn_type";
import { CursorModel } from "./cursor_model";
import { newDialogManager, type DialogManager } from "./dialog_manager";
import { FileModel } from "./file_model";
import { GroupModel } from "./group_model";
import { ImageModel } from "./image_model";
import { InputModel } from "./input_model";
import { FfiModel } from "./model";
import { QualityMonitorModel } from "./quality_monitor_model";
import { RecordingModel } from "./recording_model";
import { ServerModel } from "./server_model";
import { readSessionStream } from "./session_stream";
import { UserModel } from "./user_model";
import { LifecycleStore, type Release } from "../../contracts/lifecycle";
import type { EventToUI } from "../../contracts/event_to_ui";
import { debugLog } from "../platform/debug_log";
import { findInstance } from "../common/instance_registry";
import { logFailure } from "../common/log_failure";
import { platformFFI, type EventHandler } from "../common/platform_model";
import type { NativeStream, StreamSubscription } from "../generated_bridge/native_stream";
import type { MethodCallHandler } from "../platform/method_channel";

export interface StartOptions {
  readonly isFileTransfer?: boolean;
  readonly isPortForward?: boolean;
}

/** The bundle of one session: its ID and kind, its dialogs and its models. */
export class FFI {
  /** The session ID while a session runs, "" otherwise. */
  id = "";
  connType = ConnType.defaultConn;
  private readonly self = new BundleRef<FFI>(this);
  readonly imageModel = new ImageModel(this.self);
  readonly ffiModel = new FfiModel(this.self);
  readonly cursorModel = new CursorModel(this.self);
  readonly canvasModel = new CanvasModel(this.self);
  readonly serverModel = new ServerModel(this.self);
  readonly chatModel = new ChatModel(this.self);
  readonly fileModel = new FileModel(this.self);
  readonly userModel = new UserModel(this.self);
  readonly abModel = new AbModel(this.self);
  readonly groupModel = new GroupModel(this.self);
  readonly qualityMonitorModel = new QualityMonitorModel();
  readonly recordingModel = new RecordingModel(this.self);
  readonly inputModel = new InputModel(this.self);
  private madeDialogManager: DialogManager | undefined;
  /** The session streams still being read. */
  private readonly streams = new Set<StreamSubscription>();
  private readonly lifecycle = new LifecycleStore();
  private released = false;

  constructor() {
    // Given back newest first: the streams stop, then the models, and the models lose the bundle last.
    this.lifecycle.add(this.self);
    this.lifecycle.add(() => this.madeDialogManager?.dismissAll());
    this.lifecycle.add(this.serverModel);
    this.lifecycle.add(this.ffiModel);
    this.lifecycle.add(this.fileModel);
  }

  /** The bundle's dialogs, made on first use by the window's maker and kept for the bundle's life. */
  get dialogManager(): DialogManager {
    this.madeDialogManager ??= newDialogManager();
    return this.madeDialogManager;
  }

  /** How many session streams are still read; a stream ends when the core closes its session. */
  get openStreamCount(): number {
    return this.streams.size;
  }

  /** Starts a session with the peer and returns at once; its events and frames follow on its stream.
   * A running session is closed first by the caller. */
  start(peerId: string, { isFileTransfer = false, isPortForward = false }: StartOptions = {}): void {
    if (this.released) throw new Error(`The session bundle was released; ${peerId} needs a new one`);
    let sessionId = peerId;
    if (isFileTransfer) {
      this.connType = ConnType.fileTransfer;
      sessionId = `ft_${peerId}`;
    } else if (isPortForward) {
      this.connType = ConnType.portForward;
      sessionId = `pf_${peerId}`;
    } else {
      this.connType = ConnType.defaultConn;
      this.chatModel.resetClientMode();
      this.canvasModel.id = sessionId;
      this.imageModel.id = sessionId;
      this.cursorModel.id = sessionId;
    }
    const bind = platformFFI().ffiBind;
    bind.sessionAddSync(sessionId, isFileTransfer, isPortForward);
    const stream = bind.sessionStart(sessionId);
    this.readStream(stream, this.ffiModel.startEventListener(sessionId));
    this.id = sessionId;
    if (isFileTransfer) this.fileModel.initFileFetcher();
  }

  /** Reads the stream until it ends or the bundle is released; no stream reports its end while it is
   * being listened to, so the subscription is known by then. */
  private readStream(stream: NativeStream<EventToUI>, onEvent: EventHandler): void {
    let leave: Release = () => {};
    const subscription = readSessionStream(stream, {
      onEvent,
      onFrame: (frame) => this.imageModel.onRgba(frame),
      onEnd: () => leave(),
    });
    this.streams.add(subscription);
    leave = this.lifecycle.add(() => {
      this.streams.delete(subscription);
      subscription.cancel();
    });
  }

  /** Ends the session: the view is saved when a frame was shown, the core closes the session and the models
   * forget it. The bundle can be started again. */
  async close(): Promise<void> {
    this.chatModel.close();
    if (this.imageModel.hasImage) {
      const { cursorModel: cursor, canvasModel: canvas, ffiModel } = this;
      const { display, peerInfo } = ffiModel;
      await setCanvasConfig(this.id, cursor.x - display.x, cursor.y - display.y, canvas.x, canvas.y, canvas.scale, peerInfo.currentDisplay).catch(
        logFailure("setCanvasConfig"),
      );
    }
    platformFFI().ffiBind.sessionClose(this.id).catch(logFailure("sessionClose"));
    const closedId = this.id;
    this.id = "";
    await this.imageModel.update(null);
    this.cursorModel.clear();
    this.ffiModel.clear();
    this.canvasModel.clear();
    this.inputModel.resetModifiers();
    debugLog("model ", closedId, " closed");
  }

  /** Lets go of the bundle when its page goes away, after `close`: stops reading its streams and drops its
   * timers, its dialogs and the fallback handler it set; its models no longer reach one another. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.lifecycle.release();
  }

  /** Answers the core's request for the access password of the session `id`; returns at once. */
  login(id: string, password: string, remember: boolean): void {
    platformFFI().ffiBind.sessionLogin(id, password, remember).catch(logFailure("sessionLogin"));
  }

  /** Calls a method of the mobile host; false on every other system. */
  async invokeMethod(method: string, args?: unknown): Promise<boolean> {
    return (await platformFFI().invokeMethod(method, args)) === true;
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    platformFFI().setMethodCallHandler(handler);
  }
}

/** The bundle registered under the tag (a session ID); an error when none is. */
export function ffi(tag: string): FFI {
  const found = findInstance(FFI, tag);
  if (!found) throw new Error(`no session bundle is registered under ${tag}`);
  return found;
}

/** Stores the view of a session for its peer under "canvas". */
export function setCanvasConfig(
  sessionId: string,
  xCursor: number,
  yCursor: number,
  xCanvas: number,
  yCanvas: number,
  scale: number,
  currentDisplay: number,
): Promise<void> {
  return platformFFI().ffiBind.sessionSetTesselConfig(sessionId, JSON.stringify({ xCursor, yCursor, xCanvas, yCanvas, scale, currentDisplay }));
}

/** Clears the saved view of a session's peer. */
export function removePreference(sessionId: string): Promise<void> {
  return platformFFI().ffiBind.sessionSetTesselConfig(sessionId, "");
}
