// The phone's camera and picture gallery, which the host serves: the camera's frames come one request at a
// time while it runs, and a picture of the gallery is read by its name. Pictures arrive as image files and
// are decoded by the browser; a picture larger than the scan size is scaled down before its pixels are
// taken, so that reading a code never holds the page for long.
import type { Releasable } from "../../contracts/lifecycle";
import type { MediaCameraFrame, MediaCameraState, MediaPicture } from "../../contracts/phone_media";
import { TimerGroup } from "./clock";
import { debugLog } from "./debug_log";
import { windowService } from "./window_service";

/** How often the running camera is asked for a frame. */
export const cameraFrameMs = 200;
/** The longest side of the pixels a camera frame is scanned at, and of a gallery picture. */
const cameraScanSide = 800;
const pictureScanSide = 2048;

/** A decoded picture: what a view draws, and its pixels to scan. */
export interface DecodedPicture {
  readonly image: ImageBitmap;
  readonly pixels: ImageData;
}

/** Decodes an image file's bytes; undefined when they are no picture the browser can read. */
export async function decodePicture(picture: MediaPicture, maxSide = pictureScanSide): Promise<DecodedPicture | undefined> {
  let image: ImageBitmap;
  try {
    const bytes = Uint8Array.from(atob(picture.base64), (char) => char.charCodeAt(0));
    image = await createImageBitmap(new Blob([bytes], { type: picture.type }));
  } catch (error) {
    debugLog("the picture cannot be decoded: ", error);
    return undefined;
  }
  const scale = Math.min(1, maxSide / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(image, 0, 0, width, height);
  return { image, pixels: context.getImageData(0, 0, width, height) };
}

/** The names of the gallery's pictures. */
export async function galleryPictures(): Promise<string[]> {
  const names = await windowService().phoneMedia("gallery_list");
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === "string") : [];
}

/** A picture of the gallery, decoded; undefined when it is no picture. */
export async function readGalleryPicture(name: string): Promise<DecodedPicture | undefined> {
  return decodePicture((await windowService().phoneMedia("gallery_read", name)) as MediaPicture);
}

export type CameraFrameListener = (frame: DecodedPicture | undefined) => void;

/** The running camera: its state, and its frames to a listener while it is not paused. */
export class PhoneCamera implements Releasable {
  private readonly timers = new TimerGroup();
  private released = false;
  private asking = false;
  /** The file of the last frame and its decoding: the same file is not decoded again. */
  private last: { base64: string; decoded: DecodedPicture | undefined } | undefined;

  private constructor(
    public state: MediaCameraState,
    private readonly onFrame: CameraFrameListener,
  ) {
    this.timers.every(cameraFrameMs, () => void this.nextFrame());
  }

  /** Opens the back camera; rejects when the phone refuses it. */
  static async open(onFrame: CameraFrameListener): Promise<PhoneCamera> {
    const state = (await windowService().phoneMedia("camera_open")) as MediaCameraState;
    return new PhoneCamera(state, onFrame);
  }

  pause(): Promise<void> {
    return this.change("camera_pause");
  }

  resume(): Promise<void> {
    return this.change("camera_resume");
  }

  /** Between the back and the front camera. */
  flipCamera(): Promise<void> {
    return this.change("camera_switch");
  }

  toggleFlash(): Promise<void> {
    return this.change("camera_torch");
  }

  release(): void {
    this.released = true;
    this.timers.release();
  }

  private async change(op: "camera_pause" | "camera_resume" | "camera_switch" | "camera_torch"): Promise<void> {
    this.state = (await windowService().phoneMedia(op)) as MediaCameraState;
  }

  /** One frame at a time: a slow answer delays the next request rather than piling them up. */
  private async nextFrame(): Promise<void> {
    if (this.asking || this.released || this.state.paused) return;
    this.asking = true;
    try {
      const frame = (await windowService().phoneMedia("camera_frame")) as MediaCameraFrame;
      const { picture, ...state } = frame;
      this.state = state;
      if (this.released || state.paused) return;
      if (picture === null) this.last = undefined;
      else if (this.last?.base64 !== picture.base64) this.last = { base64: picture.base64, decoded: await decodePicture(picture, cameraScanSide) };
      if (!this.released) this.onFrame(this.last?.decoded);
    } catch (error) {
      debugLog("the camera gave no frame: ", error);
    } finally {
      this.asking = false;
    }
  }
}
