// The controller of one desktop window by its window ID. Each operation is exactly one call on the
// window-control channel, typed by its table; a controller holds nothing else, so any number of them may
// exist for one window.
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

export class WindowController {
  private constructor(readonly windowId: number) {}

  /** Makes no call: the window is only named. */
  static fromWindowId(windowId: number): WindowController {
    return new WindowController(windowId);
  }

  show(): Promise<void> {
    return windowService().control("show", this.windowId);
  }

  /** The window and its program instance stay; `show` brings it back. */
  hide(): Promise<void> {
    return windowService().control("hide", this.windowId);
  }

  /** While closing is prevented this only delivers the window event "close" to the window. */
  close(): Promise<void> {
    return windowService().control("close", this.windowId);
  }

  center(): Promise<void> {
    return windowService().control("center", this.windowId);
  }

  focus(): Promise<void> {
    return windowService().control("focus", this.windowId);
  }

  maximize(): Promise<void> {
    return windowService().control("maximize", this.windowId);
  }

  unmaximize(): Promise<void> {
    return windowService().control("unmaximize", this.windowId);
  }

  minimize(): Promise<void> {
    return windowService().control("minimize", this.windowId);
  }

  startDragging(): Promise<void> {
    return windowService().control("startDragging", this.windowId);
  }

  /** No answer counts as false. */
  isMaximized(): Promise<boolean> {
    return windowService().control("isMaximized", this.windowId);
  }

  setFrame({ left, top, right, bottom }: WindowRect): Promise<void> {
    return windowService().control("setFrame", { windowId: this.windowId, left, top, width: right - left, height: bottom - top });
  }

  /** Fails when the answer lacks one of "x", "y", "width" and "height". */
  async getFrame(): Promise<WindowRect> {
    const { x, y, width, height } = await windowService().control("getFrame", { windowId: this.windowId });
    return { left: x, top: y, right: x + width, bottom: y + height };
  }

  setTitle(title: string): Promise<void> {
    return windowService().control("setTitle", { windowId: this.windowId, title });
  }

  setFullscreen(fullscreen: boolean): Promise<void> {
    return windowService().control("setFullscreen", { windowId: this.windowId, fullscreen });
  }

  showTitleBar(show: boolean): Promise<void> {
    return windowService().control("showTitleBar", { windowId: this.windowId, show });
  }

  /** Completes when the host has answered. */
  setPreventClose(setPreventClose: boolean): Promise<void> {
    return windowService().control("setPreventClose", { setPreventClose, windowId: this.windowId });
  }

  /** Asks for a resize from `edge` while the pointer is held; the host's answer. */
  startResizing(edge: SubWindowResizeEdge): Promise<boolean> {
    return windowService().control("startResizing", {
      windowId: this.windowId,
      resizeEdge: edge,
      top: edge === SubWindowResizeEdge.top || edge === SubWindowResizeEdge.topLeft || edge === SubWindowResizeEdge.topRight,
      bottom: edge === SubWindowResizeEdge.bottom || edge === SubWindowResizeEdge.bottomLeft || edge === SubWindowResizeEdge.bottomRight,
      right: edge === SubWindowResizeEdge.right || edge === SubWindowResizeEdge.topRight || edge === SubWindowResizeEdge.bottomRight,
      left: edge === SubWindowResizeEdge.left || edge === SubWindowResizeEdge.topLeft || edge === SubWindowResizeEdge.bottomLeft,
    });
  }
}
