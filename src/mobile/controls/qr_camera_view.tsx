// The camera view that recognises QR codes: it shows what the phone's camera sees, darkened around a square
// cut-out, and hands its controller to the page once the camera runs. Every frame in which a code is read
// goes to the controller's listeners, so a code held before the camera is reported again at each frame, as
// a camera scanner does.
import { useEffect, useRef, type ReactNode } from "react";
import type { MediaCameraState } from "../../../contracts/phone_media";
import { decodeQrCode } from "../../common/qr_code";
import { PhoneCamera, type DecodedPicture } from "../../platform/phone_camera";
import "./qr_camera_view.css";

/** What the page may ask of the running camera, and the stream of the texts it recognises. */
export interface QrViewController {
  readonly state: MediaCameraState;
  pause(): Promise<void>;
  resume(): Promise<void>;
  flipCamera(): Promise<void>;
  toggleFlash(): Promise<void>;
  /** Calls the listener with each recognised text; gives back the function that stops it. */
  onScanned(listener: (text: string) => void): () => void;
  release(): void;
}

class CameraQrController implements QrViewController {
  private readonly scanned = new Set<(text: string) => void>();
  /** The text read from a frame's pixels; a frame the camera repeats is not read again. */
  private readonly texts = new WeakMap<ImageData, string | undefined>();
  camera: PhoneCamera | undefined;

  get state(): MediaCameraState {
    return this.camera?.state ?? { facing: "back", torch: false, paused: false };
  }

  pause = async () => this.camera?.pause();
  resume = async () => this.camera?.resume();
  flipCamera = async () => this.camera?.flipCamera();
  toggleFlash = async () => this.camera?.toggleFlash();

  onScanned(listener: (text: string) => void): () => void {
    this.scanned.add(listener);
    return () => this.scanned.delete(listener);
  }

  frame(frame: DecodedPicture | undefined): void {
    if (!frame) return;
    if (!this.texts.has(frame.pixels)) this.texts.set(frame.pixels, decodeQrCode(frame.pixels));
    const text = this.texts.get(frame.pixels);
    if (text !== undefined) for (const listener of [...this.scanned]) listener(text);
  }

  release(): void {
    this.scanned.clear();
    this.camera?.release();
    this.camera = undefined;
  }
}

/** The cut-out's side: 300 on a screen at least 400 wide and 400 high, else 150. */
export function cutOutSize(width: number, height: number): number {
  return width >= 400 && height >= 400 ? 300 : 150;
}

interface QrCameraViewProps {
  readonly cutOut: number;
  readonly onViewCreated: (controller: QrViewController) => void;
  /** False when the phone refused the camera. */
  readonly onPermissionSet: (granted: boolean) => void;
}

export function QrCameraView({ cutOut, onViewCreated, onPermissionSet }: QrCameraViewProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const callbacks = useRef({ onViewCreated, onPermissionSet });
  callbacks.current = { onViewCreated, onPermissionSet };
  useEffect(() => {
    const controller = new CameraQrController();
    let gone = false;
    const draw = (frame: DecodedPicture | undefined) => {
      const node = canvas.current;
      const context = node?.getContext("2d");
      if (node && context) {
        if (!frame) context.clearRect(0, 0, node.width, node.height);
        else {
          [node.width, node.height] = [frame.image.width, frame.image.height];
          context.drawImage(frame.image, 0, 0);
        }
      }
      controller.frame(frame);
    };
    PhoneCamera.open(draw).then(
      (camera) => {
        if (gone) {
          camera.release();
          return;
        }
        controller.camera = camera;
        callbacks.current.onPermissionSet(true);
        callbacks.current.onViewCreated(controller);
      },
      () => {
        if (!gone) callbacks.current.onPermissionSet(false);
      },
    );
    return () => {
      gone = true;
      controller.release();
    };
  }, []);
  return (
    <div className="qr-camera-view" data-testid="qr-camera">
      <canvas ref={canvas} className="qr-camera-picture" />
      <div className="qr-cut-out" style={{ width: cutOut, height: cutOut }} data-testid="qr-cut-out">
        <span className="qr-corner top-left" />
        <span className="qr-corner top-right" />
        <span className="qr-corner bottom-left" />
        <span className="qr-corner bottom-right" />
      </div>
    </div>
  );
}
