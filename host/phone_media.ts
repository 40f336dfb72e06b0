// The phone's camera and picture gallery, which this machine does not have. The back camera sees the image
// file the user named (read again for every frame, so replacing the file is pointing the camera at
// something else); the front camera sees nothing. The gallery is the pictures folder of the phone's data
// folder, and the picker the page shows lists it. Known limit: the camera has no permission to refuse.
import { readdir, readFile, stat } from "node:fs/promises";
import { extname, join } from "node:path";
import type { MediaPicture, MediaCameraState } from "../contracts/phone_media";
import type { Logger } from "./logger";

/** The gallery's folder in the phone's data folder. */
export const GALLERY_FOLDER = "Pictures";

/** Larger pictures are refused: a frame travels as one socket message. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".bmp": "image/bmp",
  ".webp": "image/webp",
};

const pictureType = (name: string): string | undefined => PICTURE_TYPES[extname(name).toLowerCase()];

export interface PhoneMediaOptions {
  /** What the back camera sees; none: it sees nothing. */
  readonly cameraImage: string | undefined;
  /** The gallery's folder. */
  readonly galleryDir: string;
  readonly logger: Logger;
}

export class PhoneMediaStandIn {
  readonly #options: PhoneMediaOptions;
  readonly #camera: { facing: "back" | "front"; torch: boolean; paused: boolean } = { facing: "back", torch: false, paused: false };
  /** The camera image could not be read last time: said once until it can again. */
  #imageFault = false;

  constructor(options: PhoneMediaOptions) {
    this.#options = options;
  }

  get camera(): MediaCameraState {
    return { ...this.#camera };
  }

  /** A request of the page; throws on an unknown one or a bad argument. */
  async call(op: string, args: unknown): Promise<unknown> {
    const camera = this.#camera;
    switch (op) {
      case "camera_open":
        Object.assign(camera, { facing: "back", torch: false, paused: false });
        return this.camera;
      case "camera_frame":
        return { ...this.camera, picture: camera.paused ? null : await this.#frame() };
      case "camera_pause":
      case "camera_resume":
        camera.paused = op === "camera_pause";
        return this.camera;
      case "camera_switch":
        camera.facing = camera.facing === "back" ? "front" : "back";
        // A front camera has no flash.
        camera.torch = false;
        return this.camera;
      case "camera_torch":
        camera.torch = camera.facing === "back" && !camera.torch;
        return this.camera;
      case "gallery_list":
        return this.#galleryNames();
      case "gallery_read": {
        if (typeof args !== "string") throw new TypeError('"gallery_read" takes a picture\'s name');
        // Only a name the gallery lists: never a path the page makes up.
        if (!(await this.#galleryNames()).includes(args)) throw new Error("the gallery has no such picture");
        return readPicture(join(this.#options.galleryDir, args));
      }
      default:
        throw new Error(`the phone has no media request "${op}"`);
    }
  }

  async #frame(): Promise<MediaPicture | null> {
    const path = this.#options.cameraImage;
    if (this.#camera.facing === "front" || path === undefined) return null;
    try {
      const picture = await readPicture(path);
      this.#imageFault = false;
      return picture;
    } catch (error) {
      if (!this.#imageFault) this.#options.logger.warn("the camera image cannot be read", { error });
      this.#imageFault = true;
      return null;
    }
  }

  /** The gallery's pictures, by name; an absent folder is an empty gallery. */
  async #galleryNames(): Promise<string[]> {
    let entries;
    try {
      entries = await readdir(this.#options.galleryDir, { withFileTypes: true });
    } catch {
      return [];
    }
    return entries
      .filter((entry) => entry.isFile() && pictureType(entry.name) !== undefined)
      .map((entry) => entry.name)
      .sort();
  }
}

async function readPicture(path: string): Promise<MediaPicture> {
  const type = pictureType(path);
  if (type === undefined) throw new Error("the file is not a picture by its name");
  if ((await stat(path)).size > MAX_PICTURE_BYTES) throw new Error("the picture is too large");
  const bytes = await readFile(path);
  return { type, base64: bytes.toString("base64") };
}
