/*
 * Drives the image model with small hand-made frames, through a real session bundle over a fake
 * gateway, and checks what is shown, when listeners are told and when a frame is given back. Setup
 * and teardown rebuild the bundle around each test, so a test only sets the display size and the
 * gateway's replies it needs. Showing a frame takes several promise steps, so tests wait for the
 * result, while things that must happen inside `onRgba` itself are asserted straight after the
 * call. Recorded frames tell the two signals apart: "taken" follows decoding, "release" means the
 * pixels are no longer needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { setPlatform } from "../common/platform";
import { unlentFrame, type FrameHandle } from "../../contracts/frame_handle";
import { setViewSizeSource } from "../platform/view_size";
import type { FrameImage } from "../utils/frame_image";
import { BundleRef } from "./bundle_ref";
import { decodeImageFromPixels, ImageModel } from "./image_model";
import { FFI } from "./session_bundle";
import { installSilentDialogs } from "./test_support/silent_dialog_manager";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";
import { waitForImage } from "./wait_for_image";

const S = "123";
let gateway: FakeGateway;
let ffi: FFI;
let log: string[];
/**
 * Read through a closure at each call, so a test can change it after the setup ran.
 */
let devicePixelRatio: number;
const undo: Array<() => void> = [];

/** A BGRA frame of the size whose first pixel is pure blue. */
function blueFirstFrame(width: number, height: number): FrameHandle {
  const pixels = new Uint8Array(width * height * 4);
  // In blue, green, red, alpha order; decoded to red first, the same pixel reads 0, 0, 255, 255.
  // The other pixels stay zero.
  pixels.set([255, 0, 0, 255]);
  return unlentFrame(pixels);
}

/** A frame that records each time the model says it took the frame in or released it. */
function recordedFrame(frame: FrameHandle): FrameHandle & { readonly calls: string[] } {
  const calls: string[] = [];
  // Shares the pixel buffer of the given frame but carries over nothing else, so fields such as
  // `changed` must be added to the result.
  return { pixels: frame.pixels, calls, taken: () => calls.push("taken"), release: () => calls.push("release") };
}

/**
 * A frame passes the model's length check only if it has width * height * 4 bytes of this display,
 * so this comes before `onRgba`.
 */
function useDisplay(width: number, height: number, extra: Partial<{ x: number; y: number }> = {}): void {
  Object.assign(ffi.ffiModel.display, { width, height, ...extra });
}

beforeEach(() => {
  gateway = installFakeGateway();
  log = [];
  devicePixelRatio = 1;
  // The view is 960 by 600 once the border (1 on each side) and the tab bar (28) are taken off.
  undo.push(setViewSizeSource({ logicalSize: () => ({ width: 962, height: 630 }), devicePixelRatio: () => devicePixelRatio }));
  undo.push(setDebugLogSink((line) => log.push(line)));
  undo.push(installSilentDialogs());
  ffi = new FFI();
  ffi.start(S);
});

afterEach(() => {
  ffi.release();
  waitForImage.clear();
  // `splice(0)` empties the list for the next test, and the reversal undoes the last installed
  // replacement first.
  for (const step of undo.splice(0).reverse()) step();
  setPlatform({ os: "linux", form: "desktop" });
});

describe("the first frame", () => {
  it("closes the session's dialogs and runs the first-image callbacks at once, then fits the view and places the cursor", async () => {
    useDisplay(1920, 1080, { x: 100, y: 50 });
    gateway.op("sessionGetViewStyle").mockResolvedValue("adaptive");
    // With this flag set, `onRgba` treats the next frame as the one that ends the wait.
    waitForImage.set(S, true);
    const dismissAll = vi.spyOn(ffi.dialogManager, "dismissAll");
    const firstImage = vi.fn();
    ffi.imageModel.firstImageCallbacks.push(firstImage);
    const placeCursor = vi.spyOn(ffi.cursorModel, "updateDisplayOrigin");
    const painted = vi.fn();
    ffi.imageModel.addListener(painted);
    const frame = recordedFrame(blueFirstFrame(1920, 1080));

    ffi.imageModel.onRgba(frame);
    // Asserted without waiting: the dialogs and callbacks are handled inside `onRgba`, before
    // decoding has finished.
    expect([dismissAll.mock.calls.length, firstImage.mock.calls, waitForImage.get(S)]).toEqual([1, [[S]], false]);
    expect(ffi.imageModel.image).toBeNull();
    await vi.waitFor(() => expect(painted).toHaveBeenCalledOnce());

    expect([...ffi.imageModel.image!.data.subarray(0, 4)]).toEqual([0, 0, 255, 255]);
    // The scale is the smaller of 960 / 1920 = 0.5 and 600 / 1080 = 0.56; the 540 high result
    // leaves 60 of the height, half of it above, hence y = 30.
    expect([ffi.canvasModel.scale, ffi.canvasModel.x, ffi.canvasModel.y]).toEqual([0.5, 0, 30]);
    expect(gateway.op("sessionGetScrollStyle")).toHaveBeenCalledWith(S);
    expect(placeCursor).toHaveBeenCalledWith(100, 50);
    // No release yet, because the image still shows this frame's pixels.
    expect(frame.calls).toEqual(["taken"]);

    ffi.imageModel.onRgba(blueFirstFrame(1920, 1080));
    await vi.waitFor(() => expect(painted).toHaveBeenCalledTimes(2));
    // The wait flag is down and an image exists, so a second frame neither ends a wait nor fits
    // the view again.
    expect([dismissAll.mock.calls.length, firstImage.mock.calls.length, placeCursor.mock.calls.length]).toEqual([1, 1, 1]);
  });

  // The columns are style, pixel ratio, scale, x, y and overflow. "original" gives 1 / 2 = 0.5 at
  // ratio 2; at scale 1 the image is centred past the edges: (960 - 1920) / 2 = -480 and (600 -
  // 1080) / 2 = -240.
  it.each([
    ["adaptive", 1, 0.5, 0, 30, false],
    ["original", 2, 0.5, 0, 30, false],
    ["original", 1, 1, -480, -240, true],
    ["", 2, 1, -480, -240, true],
  ])("fits a 1920 by 1080 display into the view by the style %j at device pixel ratio %d", async (style, ratio, scale, x, y, overflow) => {
    devicePixelRatio = ratio;
    useDisplay(1920, 1080);
    gateway.op("sessionGetViewStyle").mockResolvedValue(style);
    ffi.imageModel.onRgba(blueFirstFrame(1920, 1080));
    await vi.waitFor(() => expect(ffi.imageModel.hasImage).toBe(true));
    const canvas = ffi.canvasModel;
    expect([canvas.scale, canvas.x, canvas.y, canvas.imageOverflow.value, canvas.size]).toEqual([scale, x, y, overflow, { width: 960, height: 600 }]);
  });

  it("on a mobile system fits the image into the window's logical size", async () => {
    setPlatform({ os: "ios", form: "mobile" });
    // The full 962 by 630 counts here, without border or tab bar taken off: the smaller of 962 /
    // 1924 = 0.5 and 630 / 630 = 1 is the scale.
    useDisplay(1924, 630);
    ffi.imageModel.onRgba(blueFirstFrame(1924, 630));
    await vi.waitFor(() => expect(ffi.imageModel.hasImage).toBe(true));
    expect(ffi.canvasModel.scale).toBe(0.5);
    expect(gateway.op("sessionGetViewStyle")).not.toHaveBeenCalled();
  });

  it("of an Android peer stores the view style \"adaptive\" for the session", async () => {
    useDisplay(4, 2);
    ffi.ffiModel.peerInfo.platform = "Android";
    ffi.imageModel.onRgba(blueFirstFrame(4, 2));
    await vi.waitFor(() => expect(gateway.op("sessionSetViewStyle")).toHaveBeenCalledWith(S, "adaptive"));
    // Once for the fitting itself, and once more after the new style was sent, so that the canvas
    // takes it up.
    expect(gateway.op("sessionGetViewStyle")).toHaveBeenCalledTimes(2);
  });

  it("is lost when fitting the view fails, with a log line and its frame released; the next frame is handled anew", async () => {
    useDisplay(2, 2);
    gateway.op("sessionGetViewStyle").mockRejectedValueOnce(new Error("core gone"));
    const lost = recordedFrame(blueFirstFrame(2, 2));
    ffi.imageModel.onRgba(lost);
    await vi.waitFor(() => expect(log).toContainEqual(expect.stringMatching(/^update image: Error: core gone/)));
    // Decoding succeeded, so the frame was taken; the failed fitting then releases it, as no image
    // will show it.
    expect([ffi.imageModel.image, lost.calls]).toEqual([null, ["taken", "release"]]);
    ffi.imageModel.onRgba(blueFirstFrame(2, 2));
    await vi.waitFor(() => expect(ffi.imageModel.hasImage).toBe(true));
    // The second call shows that a failed fitting is forgotten and not handed to the next frame.
    expect(gateway.op("sessionGetViewStyle")).toHaveBeenCalledTimes(2);
  });
});

describe("frames", () => {
  it("drops and logs a frame that is not the current display's size, and releases it at once", async () => {
    useDisplay(4, 4);
    const painted = vi.fn();
    ffi.imageModel.addListener(painted);
    // 2 * 2 * 4 = 16 bytes, where the 4 by 4 display needs 64.
    const frame = recordedFrame(blueFirstFrame(2, 2));
    ffi.imageModel.onRgba(frame);
    expect(log).toEqual(["drop frame of 16 bytes: the display is 4 by 4"]);
    // Without "taken", since the frame never reached the decoder.
    expect(frame.calls).toEqual(["release"]);
    await Promise.resolve();
    // Decoding swaps blue and red in the frame's own buffer, so the unchanged order shows that
    // none was started.
    expect([...frame.pixels.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    expect([ffi.imageModel.image, painted.mock.calls.length]).toEqual([null, 0]);
  });

  it("drops a frame decoded for a session that was closed meanwhile: it is taken, then released", async () => {
    useDisplay(2, 2);
    const frame = recordedFrame(blueFirstFrame(2, 2));
    ffi.imageModel.onRgba(frame);
    await ffi.close();
    await vi.waitFor(() => expect(frame.calls).toEqual(["taken", "release"]));
    expect(ffi.imageModel.image).toBeNull();
  });

  it("drops a first frame whose session closed while it fitted the view; the next session fits anew", async () => {
    useDisplay(2, 2);
    let answerViewStyle: (style: string) => void = () => {};
    // Keeps the first fitting waiting until the test calls `answerViewStyle`; later calls use the
    // gateway's normal reply.
    gateway.op("sessionGetViewStyle").mockImplementationOnce(() => new Promise((resolve) => (answerViewStyle = resolve)));
    ffi.imageModel.onRgba(blueFirstFrame(2, 2));
    await vi.waitFor(() => expect(gateway.op("sessionGetViewStyle")).toHaveBeenCalledOnce());
    await ffi.close();
    answerViewStyle("adaptive");
    // The old fitting runs on after the close, since the bundle itself still exists; its image is
    // discarded at the end.
    await vi.waitFor(() => expect(gateway.op("sessionGetScrollStyle")).toHaveBeenCalledOnce());
    // A timer runs after the pending promise steps, so an image wrongly shown by the old fitting
    // would be visible by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ffi.imageModel.image).toBeNull();

    ffi.start(S);
    useDisplay(2, 2);
    ffi.imageModel.onRgba(blueFirstFrame(2, 2));
    await vi.waitFor(() => expect(ffi.imageModel.hasImage).toBe(true));
    // One call per session: closing forgets the old fitting, so the new session starts its own.
    expect(gateway.op("sessionGetViewStyle")).toHaveBeenCalledTimes(2);
  });

  it("keeps the newest frame when an older one's decoding ends after it", async () => {
    useDisplay(1, 1);
    const decodings: Array<(image: FrameImage) => void> = [];
    // A separate model on the same bundle, whose decodings end when the test resolves them, in
    // whatever order it likes.
    const model = new ImageModel(new BundleRef(ffi), () => new Promise((resolve) => decodings.push(resolve)));
    const image = (tag: number): FrameImage => ({ width: 1, height: 1, data: Uint8ClampedArray.of(tag, 0, 0, 0) });
    const [older, newer] = [recordedFrame(unlentFrame(new Uint8Array(4))), recordedFrame(unlentFrame(new Uint8Array(4)))];
    model.onRgba(older);
    model.onRgba(newer);
    decodings[1]!(image(2));
    await vi.waitFor(() => expect(model.image?.data[0]).toBe(2));
    // Frame 1 finishes after frame 2 was shown; 1 is below the shown number 2, so it is dropped.
    decodings[0]!(image(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([model.image?.data[0], older.calls, newer.calls]).toEqual([2, ["taken", "release"], ["taken"]]);
  });

  it("that come while the first image fits the view wait for that one fitting, and the newest shows when it ends", async () => {
    useDisplay(1, 1);
    const answers: Array<(style: string) => void> = [];
    gateway.op("sessionGetViewStyle").mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    // Copies the bytes without swapping colours, so the tag stays in byte 0.
    const model = new ImageModel(new BundleRef(ffi), async (bgra) => ({ width: 1, height: 1, data: new Uint8ClampedArray(bgra) }));
    const frames = [1, 2, 3].map((tag) => recordedFrame(unlentFrame(Uint8Array.of(tag, 0, 0, 0))));
    for (const frame of frames) {
      model.onRgba(frame);
      // Lets this frame's decoding end and reach the fitting before the next one arrives;
      // otherwise the frames would not be seen to share it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // Three frames are decoded, yet the view style was asked for once.
    expect([answers.length, model.image]).toEqual([1, null]);
    answers[0]!("adaptive");
    await vi.waitFor(() => expect(model.image?.data[0]).toBe(3));
    expect(gateway.op("sessionGetScrollStyle")).toHaveBeenCalledOnce();
    // When the shared fitting ends, the newest decoded number is 3, so frames 1 and 2 count as
    // superseded and are released.
    expect(frames.map((frame) => frame.calls)).toEqual([["taken", "release"], ["taken", "release"], ["taken"]]);
  });

  it("releases a shown frame once no image shows its pixels, never earlier, and each frame once", async () => {
    useDisplay(3, 3);
    const [shown, replacing, misfit] = [blueFirstFrame(3, 3), blueFirstFrame(3, 3), blueFirstFrame(1, 2)].map(recordedFrame);
    ffi.imageModel.onRgba(shown!);
    // The image uses the frame's own buffer, which is why releasing the frame while it is shown
    // would let its pixels change on screen.
    await vi.waitFor(() => expect(ffi.imageModel.image?.data.buffer).toBe(shown!.pixels.buffer));
    expect(shown!.calls).toEqual(["taken"]);

    // 8 bytes against the 36 of a 3 by 3 display: released inside `onRgba`, without touching the
    // shown frame.
    ffi.imageModel.onRgba(misfit!);
    ffi.imageModel.onRgba(replacing!);
    await vi.waitFor(() => expect(ffi.imageModel.image?.data.buffer).toBe(replacing!.pixels.buffer));
    expect([shown!.calls, misfit!.calls, replacing!.calls]).toEqual([["taken", "release"], ["release"], ["taken"]]);
    // Closing drops the image, and with it the last frame still held.
    await ffi.close();
    expect([shown!.calls, replacing!.calls]).toEqual([["taken", "release"], ["taken", "release"]]);
  });

  it("says what the frame's thread painted of the shown image, and tells its painter when it drops a frame that thread painted", async () => {
    useDisplay(2, 2);
    const painter = { closed: false, width: 2, height: 2, released: 0, adopt: vi.fn(), paint: vi.fn() };
    // `rgba` makes the model wrap the pixels as they are instead of swapping colours; `count` is
    // carried through to the model's `painting`.
    const paintedFrame = (width: number, count: number): FrameHandle => ({ ...blueFirstFrame(width, 2), rgba: true, painted: { painter, count } });
    ffi.imageModel.onRgba(paintedFrame(2, 1));
    await vi.waitFor(() => expect(ffi.imageModel.painting?.count).toBe(1));
    // The revision is the one after this image was recorded as a whole change, so a painter can
    // tell whether the image has changed since.
    expect(ffi.imageModel.painting).toEqual({ painter, count: 1, revision: ffi.imageModel.changes.revision });
    const told = vi.fn();
    ffi.imageModel.addListener(told);
    // Of another size than the display: dropped, though its thread painted it on the canvas already.
    ffi.imageModel.onRgba(paintedFrame(3, 2));
    // Told inside `onRgba`, though the image is the same: the painter must draw it again over what
    // the dropped frame left on the canvas.
    expect(told).toHaveBeenCalledOnce();
    ffi.imageModel.onRgba(blueFirstFrame(2, 2));
    // An image whose frame has no `painted` clears the earlier record, which described other
    // pixels.
    await vi.waitFor(() => expect(ffi.imageModel.painting).toBeUndefined());
  });

  it("dropping the image tells nobody, and the next session's first frame fits the view again", async () => {
    useDisplay(2, 2);
    ffi.imageModel.onRgba(blueFirstFrame(2, 2));
    await vi.waitFor(() => expect(ffi.imageModel.hasImage).toBe(true));
    const painted = vi.fn();
    ffi.imageModel.addListener(painted);
    await ffi.close();
    expect([ffi.imageModel.image, painted.mock.calls.length]).toEqual([null, 0]);

    ffi.start(S);
    useDisplay(2, 2);
    ffi.imageModel.onRgba(blueFirstFrame(2, 2));
    // The listener was added in the first session and survives the close.
    await vi.waitFor(() => expect(painted).toHaveBeenCalledOnce());
    expect(gateway.op("sessionGetScrollStyle")).toHaveBeenCalledTimes(2);
  });
});

describe("the zoom limits", () => {
  it("are 1.5 without an image, else follow the window's logical size over the image's", async () => {
    expect([ffi.imageModel.minScale, ffi.imageModel.maxScale]).toEqual([1.5, 1.5]);
    useDisplay(481, 105);
    ffi.imageModel.onRgba(blueFirstFrame(481, 105));
    await vi.waitFor(() => expect(ffi.imageModel.hasImage).toBe(true));
    // 962 / 481 = 2 and 630 / 105 = 6.
    expect([ffi.imageModel.minScale, ffi.imageModel.maxScale]).toEqual([2 / 1.5, 6]);
  });
});

it("makes a cursor image of a copy of its red-green-blue-alpha pixels", async () => {
  const pixels = Uint8Array.of(0, 0, 255, 255, 30, 20, 10, 40);
  const image = await decodeImageFromPixels(pixels, 1, 2);
  // Overwrites the source after the call; the image keeps its colours only because it holds a
  // copy.
  pixels.fill(0);
  expect([image.width, image.height, [...image.data]]).toEqual([1, 2, [0, 0, 255, 255, 30, 20, 10, 40]]);
  // 2 by 2 needs 16 bytes and there are 8; the function is async, so the error comes as a
  // rejection.
  await expect(decodeImageFromPixels(pixels, 2, 2)).rejects.toThrow(RangeError);
});

describe("a frame of a few changed rectangles", () => {
  /** A 2 by 2 BGRA frame of one colour, changed (per `changed`) from the frame before it. */
  const frameOf = (blue: number, changed?: FrameHandle["changed"]) => ({
    ...recordedFrame(unlentFrame(new Uint8Array(16).map((_, index) => (index % 4 === 0 ? blue : 255)))),
    changed,
  });
  const topRight = [{ x: 1, y: 0, width: 1, height: 1 }];
  // The shown image is red first, so blue sits at offset 2 of its four bytes, while `frameOf` puts
  // it at offset 0.
  const bluesOf = (image: FrameImage | null) => [0, 1, 2, 3].map((pixel) => image?.data[pixel * 4 + 2]);

  // Shows a first frame whole and waits for it: changed rectangles can be applied only when an
  // image exists and its frame came directly before.
  async function shown(first: FrameHandle) {
    useDisplay(2, 2);
    const painted = vi.fn();
    ffi.imageModel.addListener(painted);
    ffi.imageModel.onRgba(first);
    await vi.waitFor(() => expect(painted).toHaveBeenCalledOnce());
    return { painted, image: ffi.imageModel.image };
  }

  it("is written into the shown image there alone, at once, and released; the image's changes say where", async () => {
    const { painted, image } = await shown(frameOf(10));
    // Noted before the next frame, so that `since` reports that frame's rectangles and not the
    // first whole image.
    const revision = ffi.imageModel.changes.revision;
    const next = frameOf(20, topRight);
    ffi.imageModel.onRgba(next);
    // The same object, checked without waiting: the pixels were written into the existing image.
    expect(ffi.imageModel.image).toBe(image);
    // Only the changed pixel takes the new frame's colour, though the whole frame is of it.
    expect(bluesOf(image)).toEqual([10, 20, 10, 10]);
    // Its pixels were copied, so the frame goes back at once and is never decoded.
    expect(next.calls).toEqual(["release"]);
    expect(painted).toHaveBeenCalledTimes(2);
    expect(ffi.imageModel.changes.since(revision)).toEqual(topRight);
  });

  it("is read from the frame's read-only pixels where it has them, without asking for pixels of its own", async () => {
    const { image } = await shown(frameOf(10));
    const lent = frameOf(20, topRight);
    const next: FrameHandle = {
      ...lent,
      readOnlyPixels: lent.pixels,
      // Replaces the `pixels` spread from `lent`; the length check and the copying must both use
      // `readOnlyPixels`, or `onRgba` throws here.
      get pixels(): Uint8Array {
        throw new Error("a whole copy was asked for");
      },
    };
    ffi.imageModel.onRgba(next);
    expect(bluesOf(image)).toEqual([10, 20, 10, 10]);
    expect(lent.calls).toEqual(["release"]);
  });

  it("after a frame the model dropped, is decoded whole, since its changes are to a frame never shown", async () => {
    const { painted, image } = await shown(frameOf(10));
    // The 16 byte frame no longer matches, so it is dropped but still counted as number 2. Frame 3
    // then finds number 1 shown instead of 2 and cannot apply its rectangle.
    useDisplay(4, 4);
    ffi.imageModel.onRgba(frameOf(30));
    useDisplay(2, 2);
    ffi.imageModel.onRgba(frameOf(20, topRight));
    await vi.waitFor(() => expect(painted).toHaveBeenCalledTimes(2));
    expect(ffi.imageModel.image).not.toBe(image);
    // Applying just the rectangle would have given 10, 20, 10, 10 and missed whatever the dropped
    // frame changed.
    expect(bluesOf(ffi.imageModel.image)).toEqual([20, 20, 20, 20]);
  });
});
