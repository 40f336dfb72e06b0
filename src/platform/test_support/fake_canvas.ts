// Test support: the 2D canvas that jsdom lacks. A canvas keeps the last picture put into it; its "PNG" data
// URL holds that picture's size and pixels as JSON, so a test reads back what the page would encode.
export interface CanvasPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: number[];
}

export interface FakeCanvas {
  /** The picture a data URL of a fake canvas holds. */
  decode(dataUrl: string): CanvasPicture;
  /** Gives the canvas back to jsdom. */
  remove(): void;
}

const pngPrefix = "data:image/png;base64,";

interface FakeImageData {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export function installFakeCanvas(): FakeCanvas {
  const prototype = HTMLCanvasElement.prototype;
  const original = { getContext: prototype.getContext, toDataURL: prototype.toDataURL };
  const pictures = new WeakMap<HTMLCanvasElement, FakeImageData>();
  const contexts = new WeakMap<HTMLCanvasElement, object>();
  const contextOf = (canvas: HTMLCanvasElement) => {
    let context = contexts.get(canvas);
    if (!context) {
      context = {
        canvas,
        createImageData: (width: number, height: number): FakeImageData => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }),
        putImageData: (image: FakeImageData) => pictures.set(canvas, { width: image.width, height: image.height, data: Uint8ClampedArray.from(image.data) }),
      };
      contexts.set(canvas, context);
    }
    return context;
  };
  Object.defineProperty(prototype, "getContext", {
    configurable: true,
    value(this: HTMLCanvasElement, kind: string) {
      return kind === "2d" ? contextOf(this) : null;
    },
  });
  Object.defineProperty(prototype, "toDataURL", {
    configurable: true,
    value(this: HTMLCanvasElement, type = "image/png") {
      if (type !== "image/png") throw new TypeError(`the fake canvas encodes PNG only, not ${type}`);
      const picture = pictures.get(this) ?? { width: this.width, height: this.height, data: new Uint8ClampedArray(this.width * this.height * 4) };
      return pngPrefix + btoa(JSON.stringify({ width: picture.width, height: picture.height, rgba: [...picture.data] }));
    },
  });
  return {
    decode(dataUrl) {
      if (!dataUrl.startsWith(pngPrefix)) throw new Error(`not a data URL of the fake canvas: ${dataUrl.slice(0, 40)}`);
      return JSON.parse(atob(dataUrl.slice(pngPrefix.length))) as CanvasPicture;
    },
    remove() {
      Object.defineProperty(prototype, "getContext", { configurable: true, writable: true, value: original.getContext });
      Object.defineProperty(prototype, "toDataURL", { configurable: true, writable: true, value: original.toDataURL });
    },
  };
}
