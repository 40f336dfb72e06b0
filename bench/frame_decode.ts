// Prints the cost of turning one 1920 x 1080 frame into an image and the frame rate the decode path
// sustains, beside a bare copy of the same bytes as the floor no decode can beat: in Node, then in a real
// window page through the host, with what a page adds (making a bitmap of the image, which the decode path
// does without, and painting the image into a canvas of the display's size). A pages folder may be given
// as the first argument.
import { bgraToRgba } from "../contracts/pixel_order";
import { decodeBgraFrame } from "../src/utils/frame_image";
import { inFirstWindow } from "./bench_host";

const WIDTH = 1920;
const HEIGHT = 1080;
const SAMPLES = 60;
const SUSTAIN_MS = 2_000;

interface DecodeApi {
  readonly bgraToRgba: typeof bgraToRgba;
  readonly decodeBgraFrame: typeof decodeBgraFrame;
}

interface Figures {
  copyMs: number;
  copyFps: number;
  swizzleMs: number;
  decodeMs: number;
  decodeFps: number;
  /** Page only: `createImageBitmap` of a decoded image, its synchronous part and the whole. */
  bitmapSyncMs?: number;
  bitmapMs?: number;
  /** Page only: `putImageData` of a decoded image into a canvas of its size. */
  paintMs?: number;
}

// Runs in Node and, as its source text, in the page: plain JavaScript once compiled, standard APIs only.
async function measureDecode(api: DecodeApi, width: number, height: number, samples: number, sustainMs: number): Promise<Figures> {
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  const timeEach = async (run: () => unknown) => {
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const sustained = async (run: () => unknown) => {
    let frames = 0;
    const start = performance.now();
    while (performance.now() - start < sustainMs) {
      await run();
      frames += 1;
    }
    return (frames * 1000) / (performance.now() - start);
  };
  const frame = new Uint8Array(width * height * 4);
  for (let i = 0; i < frame.length; i++) frame[i] = (i * 7) & 0xff;
  const target = new Uint8Array(frame.length);
  // The decode path swizzles the frame in place, so running it again over the same bytes costs the same.
  const decode = () => api.decodeBgraFrame(frame, width, height);
  const figures: Figures = {
    copyMs: await timeEach(() => target.set(frame)),
    copyFps: await sustained(() => target.set(frame)),
    swizzleMs: await timeEach(() => api.bgraToRgba(frame, target)),
    decodeMs: await timeEach(decode),
    decodeFps: await sustained(decode),
  };
  if (typeof createImageBitmap === "function" && typeof document === "object") {
    const image = (await decode()) as ImageData;
    const syncTimes: number[] = [];
    figures.bitmapMs = await timeEach(async () => {
      const start = performance.now();
      const made = createImageBitmap(image);
      syncTimes.push(performance.now() - start);
      (await made).close();
    });
    figures.bitmapSyncMs = median(syncTimes);
    const canvas = document.createElement("canvas");
    [canvas.width, canvas.height] = [width, height];
    const context = canvas.getContext("2d")!;
    figures.paintMs = await timeEach(() => context.putImageData(image, 0, 0));
  }
  return figures;
}

function print(where: string, figures: Figures): void {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(`frame decode, ${WIDTH} x ${HEIGHT} BGRA (${((WIDTH * HEIGHT * 4) / 1e6).toFixed(1)} MB), ${where}`);
  console.log(`  bare copy (Uint8Array.set): ${ms(figures.copyMs)} per frame, ${figures.copyFps.toFixed(0)} frames/s`);
  console.log(`  swizzle into another buffer (bgraToRgba): ${ms(figures.swizzleMs)} per frame`);
  console.log(`  decode path (in-place swizzle, wrapped as an image): ${ms(figures.decodeMs)} per frame, ${figures.decodeFps.toFixed(0)} frames/s`);
  if (figures.bitmapMs !== undefined) {
    console.log(`  createImageBitmap of the image: ${ms(figures.bitmapMs)} per frame, of which ${ms(figures.bitmapSyncMs ?? 0)} blocks the page`);
  }
  if (figures.paintMs !== undefined) console.log(`  putImageData into a display-sized canvas: ${ms(figures.paintMs)} per frame`);
}

function measureInPage(pagesDir: string | undefined): Promise<Figures> {
  // The compiled function may call the loader's `__name` helper, which the page lacks.
  const expression = `(async () => {
    const __name = (target) => target;
    while (!window.__veltranaTest) await new Promise((resolve) => setTimeout(resolve, 10));
    return (${measureDecode.toString()})(window.__veltranaTest.frameImage, ${WIDTH}, ${HEIGHT}, ${SAMPLES}, ${SUSTAIN_MS});
  })()`;
  return inFirstWindow((page) => page.evaluate<Figures>(expression), pagesDir);
}

print("Node", await measureDecode({ bgraToRgba, decodeBgraFrame }, WIDTH, HEIGHT, SAMPLES, SUSTAIN_MS));
print("headless Chromium page through the real host", await measureInPage(process.argv[2]));
