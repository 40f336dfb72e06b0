// The controller of one desktop window by its window ID. Each operation is exactly one call on the
// window-control channel; a controller holds nothing else, so any number of them may exist for one window.
import { windowService } from "../platform/window_service";

/** A window's frame, in screen pixels. */
export interface WindowRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The edge or corner a resize starts from; the member's name travels on the wire. */
export enum SubWindowResizeEdge {
  topLeft = "topLeft",
  top = "top",
  topRight = "topRight",
  left = "left",
  right = "right",
  bottomLeft = "bottomLeft",
  bottom = "bottom",
  bottomRight = "bottomRight",
}

const FRAME_FIELDS = ["x", "y", "width", "height"] as const;

export class WindowController {
  private constructor(readonly windowId: number) {}

  /** Makes no call: the window is only named. */
  static fromWindowId(windowId: number): WindowController {
    return new WindowController(windowId);
  }

  show(): Promise<void> {
    return this.send("show", this.windowId);
  }

  /** The window and its program instance stay; `show` brings it back. */
  hide(): Promise<void> {
    return this.send("hide", this.windowId);
  }

  /** While closing is prevented this only delivers the window event "close" to the window. */
  close(): Promise<void> {
    return this.send("close", this.windowId);
  }

  center(): Promise<void> {
    return this.send("center", this.windowId);
  }

  focus(): Promise<void> {
    return this.send("focus", this.windowId);
  }

  maximize(): Promise<void> {
    return this.send("maximize", this.windowId);
  }

  unmaximize(): Promise<void> {
    return this.send("unmaximize", this.windowId);
  }

  minimize(): Promise<void> {
    return this.send("minimize", this.windowId);
  }

  startDragging(): Promise<void> {
    return this.send("startDragging", this.windowId);
  }

  /** No answer counts as false. */
  async isMaximized(): Promise<boolean> {
    return (await this.call("isMaximized", this.windowId)) === true;
  }

  setFrame({ left, top, right, bottom }: WindowRect): Promise<void> {
    return this.send("setFrame", { windowId: this.windowId, left, top, width: right - left, height: bottom - top });
  }

  /** Fails when the answer lacks one of "x", "y", "width" and "height". */
  async getFrame(): Promise<WindowRect> {
    const answer = await this.call("getFrame", { windowId: this.windowId });
    const frame = (typeof answer === "object" && answer !== null ? answer : {}) as Record<string, unknown>;
    for (const field of FRAME_FIELDS) {
      if (typeof frame[field] !== "number") throw new Error(`getFrame of window ${this.windowId}: the answer has no number "${field}"`);
    }
    const { x, y, width, height } = frame as Record<(typeof FRAME_FIELDS)[number], number>;
    return { left: x, top: y, right: x + width, bottom: y + height };
  }

  setTitle(title: string): Promise<void> {
    return this.send("setTitle", { windowId: this.windowId, title });
  }

  setFullscreen(fullscreen: boolean): Promise<void> {
    return this.send("setFullscreen", { windowId: this.windowId, fullscreen });
  }

  showTitleBar(show: boolean): Promise<void> {
    return this.send("showTitleBar", { windowId: this.windowId, show });
  }

  /** Completes when the host has answered. */
  setPreventClose(setPreventClose: boolean): Promise<void> {
    return this.send("setPreventClose", { setPreventClose, windowId: this.windowId });
  }

  /** Asks for a resize from `edge` while the pointer is held; the host's answer. */
  async startResizing(edge: SubWindowResizeEdge): Promise<boolean> {
    const answer = await this.call("startResizing", {
      windowId: this.windowId,
      resizeEdge: edge,
      top: edge === SubWindowResizeEdge.top || edge === SubWindowResizeEdge.topLeft || edge === SubWindowResizeEdge.topRight,
      bottom: edge === SubWindowResizeEdge.bottom || edge === SubWindowResizeEdge.bottomLeft || edge === SubWindowResizeEdge.bottomRight,
      right: edge === SubWindowResizeEdge.right || edge === SubWindowResizeEdge.topRight || edge === SubWindowResizeEdge.bottomRight,
      left: edge === SubWindowResizeEdge.left || edge === SubWindowResizeEdge.topLeft || edge === SubWindowResizeEdge.bottomLeft,
    });
    return answer === true;
  }

  private call(method: string, arg: unknown): Promise<unknown> {
    return windowService().control(method, arg);
  }

  private async send(method: string, arg: unknown): Promise<void> {
    await this.call(method, arg);
  }
}
