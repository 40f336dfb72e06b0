// The session bundle and its event dispatcher. At this stage the bundle only makes its models; starting
// and closing a session, the dispatcher and the dialogs grow here next.
import { AbModel } from "./ab_model";
import { CanvasModel } from "./canvas_model";
import { ChatModel } from "./chat_model";
import { CursorModel } from "./cursor_model";
import { FileModel } from "./file_model";
import { GroupModel } from "./group_model";
import { ImageModel } from "./image_model";
import { InputModel } from "./input_model";
import { QualityMonitorModel } from "./quality_monitor_model";
import { RecordingModel } from "./recording_model";
import { ServerModel } from "./server_model";
import { UserModel } from "./user_model";
import { Notifier } from "../common/observable";
import { logFailure } from "../common/log_failure";
import { OverlayDialogManager } from "../common/widgets/overlay_dialog_manager";
import { platformFFI } from "./platform_model";
import type { MethodCallHandler } from "../platform/method_channel";

export enum ConnType {
  defaultConn = "defaultConn",
  fileTransfer = "fileTransfer",
  portForward = "portForward",
}

/** A session's state and the dispatcher of its events. */
export class FfiModel extends Notifier {
  constructor(readonly parent: WeakRef<FFI>) {
    super();
  }
}

export class FFI {
  id = "";
  connType = ConnType.defaultConn;
  private readonly self = new WeakRef(this);
  readonly imageModel = new ImageModel(this.self);
  readonly ffiModel = new FfiModel(this.self);
  readonly cursorModel = new CursorModel(this.self);
  readonly canvasModel = new CanvasModel(this.self);
  readonly serverModel = new ServerModel(this.self);
  readonly chatModel = new ChatModel(this.self);
  readonly fileModel = new FileModel(this.self);
  readonly userModel = new UserModel();
  readonly abModel = new AbModel();
  readonly groupModel = new GroupModel();
  readonly qualityMonitorModel = new QualityMonitorModel();
  readonly recordingModel = new RecordingModel(this.self);
  readonly inputModel = new InputModel(this.self);
  private madeDialogManager: OverlayDialogManager | undefined;

  /** The bundle's dialogs, made on first use and kept for the bundle's life. */
  get dialogManager(): OverlayDialogManager {
    this.madeDialogManager ??= new OverlayDialogManager();
    return this.madeDialogManager;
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
