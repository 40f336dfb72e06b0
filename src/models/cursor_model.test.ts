/*
 * Drives a session's cursor model with the text events a peer sends and checks what ends up in the
 * model, in the canvas and at a fake gateway. Every test gets a fresh gateway, session and log
 * from beforeEach; afterEach releases the session and puts the global hooks back. Pictures go from
 * event text through the pixel reader into an image and a prepared cursor, both kept by ID, and
 * from there to a registered CSS cursor. Generated events also test the reader alone. The scale
 * and pan tests rely on small fixed sizes, so each expected number can be worked out by hand.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertParserProperty, expectPlantedFault, mutatedJson, type ParserContract } from "../../contracts/test_support/parser_property";
import { setDebugLogSink } from "../platform/debug_log";
import { setPlatform } from "../common/platform";
import { customCursorCss } from "../platform/custom_cursor";
import { setViewSizeSource } from "../platform/view_size";
import { CursorData } from "./cursor_data";
import { buildCursorOfCache, maxCursorSide, readCursorPixels } from "./cursor_model";
import { FFI } from "./session_bundle";
import type { GlobalEvent } from "../common/platform_model";
import type { PixelImage } from "../utils/pixel_image";
import { preDefaultCursor, preForbiddenCursor } from "./predefined_cursor";
import { RemoteCursorMovedState } from "./state_model";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";

const S = "123";
let gateway: FakeGateway;
let ffi: FFI;
let log: string[];
/**
 * The setters return functions that restore what was there before. They are collected here so that
 * afterEach can run them even if a test fails halfway.
 */
const undo: Array<() => void> = [];

/**
 * Builds a well-formed event whose values are all text, with the colours counting up from 0.
 * `fields` is spread last, so a test can spoil one value and leave the rest valid.
 */
function cursorEvent(id: number, width: number, height: number, fields: Partial<Record<string, string>> = {}): GlobalEvent {
  const colors = Array.from({ length: width * height * 4 }, (_, i) => i);
  return { name: "cursor_data", id: String(id), hotx: "1.5", hoty: "2", width: String(width), height: String(height), colors: JSON.stringify(colors), ...fields };
}

beforeEach(() => {
  gateway = installFakeGateway();
  log = [];
  undo.push(setDebugLogSink((line) => log.push(line)));
  // The visible part of the desktop is worked out from this window size, so the pan and keyboard
  // numbers below depend on 400 by 800.
  undo.push(setViewSizeSource({ logicalSize: () => ({ width: 400, height: 800 }), devicePixelRatio: () => 1 }));
  ffi = new FFI();
  ffi.id = S;
  // The cursor model holds its own copy of the ID. It becomes the `peerId` of prepared cursors and
  // the start of their registration keys.
  ffi.cursorModel.id = S;
});

afterEach(() => {
  ffi.release();
  // `splice(0)` empties the list as it hands the steps over, so none runs again after the next
  // test. Reversing undoes the latest change first.
  for (const step of undo.splice(0).reverse()) step();
  // The platform is not on the undo list, so a test that chose Windows would otherwise pass that
  // choice on to the next one.
  setPlatform({ os: "linux", form: "desktop" });
});

describe("cursor_data", () => {
  it("decodes the pixels, keeps them by ID and makes the prepared cursor", async () => {
    const cursor = ffi.cursorModel;
    // 2 by 3 pixels need 24 values: 23 sevens and a 257, which a byte array stores as 257 − 256 =
    // 1.
    await cursor.updateCursorData(cursorEvent(5, 2, 3, { colors: JSON.stringify([...Array.from({ length: 23 }, () => 7), 257]) }));
    expect([cursor.image?.width, cursor.image?.height, cursor.hotx, cursor.hoty]).toEqual([2, 3, 1.5, 2]);
    // `toBe` checks identity: the cache must hold the very image being shown, so that a later
    // switch by ID needs no decoding.
    expect(cursor.imageCache.get(5)?.image).toBe(cursor.image);
    const data = cursor.cursorDataCache.get(5);
    expect(data).toBe(cursor.cursorData);
    expect(data).toMatchObject({ peerId: S, id: 5, scale: 1, width: 2, height: 3, hotxOrigin: 1.5, hotyOrigin: 2, image: null, pixelOrder: "rgba" });
    // Each value is kept modulo 256.
    expect(data?.data.at(-1)).toBe(1);
  });

  it("on Windows hands the cursor over as blue-green-red-alpha and keeps the pixels for rescaling", async () => {
    setPlatform({ os: "windows", form: "desktop" });
    await ffi.cursorModel.updateCursorData(cursorEvent(1, 1, 1, { colors: "[10, 20, 30, 40]" }));
    const data = ffi.cursorModel.cursorData;
    // The first and third bytes change places and alpha stays last.
    expect([...(data?.data ?? [])]).toEqual([30, 20, 10, 40]);
    expect(data?.image?.rgba).toEqual(Uint8Array.of(10, 20, 30, 40));
  });

  // The table is built while the tests are collected, before beforeEach runs, so its events must
  // not use the session. The blank-filled colour text is 102 characters long, while one pixel
  // allows 4 × 16 + 2 = 66. It is refused by length before JSON.parse would turn it into an empty
  // list.
  it.each([
    { title: "a width above the bound", event: cursorEvent(1, 1, 1, { width: String(maxCursorSide + 1) }), error: /width 257 is outside 1 to 256/ },
    { title: "a huge height", event: cursorEvent(1, 1, 1, { height: "100000000" }), error: /height 100000000 is outside/ },
    { title: "a zero width", event: cursorEvent(1, 1, 1, { width: "0" }), error: /width 0 is outside/ },
    { title: "too few colours", event: cursorEvent(1, 2, 2, { colors: "[1, 2, 3]" }), error: /holds 3 values; 2 by 2 pixels need 16/ },
    { title: "too many colours", event: cursorEvent(1, 1, 1, { colors: "[1, 2, 3, 4, 5]" }), error: /holds 5 values; 1 by 1 pixels need 4/ },
    { title: "a colour text far longer than the pixels need", event: cursorEvent(1, 1, 1, { colors: `[${" ".repeat(100)}]` }), error: /too long for 1 by 1 pixels/ },
    { title: "colours that are no list", event: cursorEvent(1, 1, 1, { colors: '{"a": 1}' }), error: /holds no list/ },
    { title: "a colour that is no integer", event: cursorEvent(1, 1, 1, { colors: '[1, 2, 3, "x"]' }), error: /holds "x", not an integer/ },
    { title: "a hot spot that is no number", event: cursorEvent(1, 1, 1, { hotx: "left" }), error: /not a number/ },
  ])("refuses $title and keeps the cursor shown", async ({ event, error }) => {
    const cursor = ffi.cursorModel;
    // A valid cursor comes first, so that a refusal has something it could damage.
    await cursor.updateCursorData(cursorEvent(5, 2, 2));
    const [image, data] = [cursor.image, cursor.cursorData];
    await expect(cursor.updateCursorData({ ...event, id: "6", hotx: event["hotx"] ?? "9" })).rejects.toThrow(error);
    // The model reads every field and all the pixels before it assigns anything, so an error
    // leaves the old picture in place and nothing under ID 6.
    expect([cursor.image, cursor.cursorData, cursor.hotx, cursor.imageCache.has(6)]).toEqual([image, data, 1.5, false]);
  });
});

describe("the cursor_data reader over random and mutated events", () => {
  const side = (max: number) => fc.integer({ min: 1, max });
  const event = (width: number, height: number, colors: string): GlobalEvent => ({ ...cursorEvent(1, 1, 1), width: String(width), height: String(height), colors });
  // The blanks sit inside the brackets, where JSON ignores them: they lengthen the text without
  // changing the number of values.
  const colorsOf = (width: number, height: number, value: number, blanks: number) => `[${new Array<number>(width * height * 4).fill(value).join(",")}${" ".repeat(blanks)}]`;
  // Mostly sizes a cursor may have, and any integer, as a peer may send.
  const sideText = fc.oneof({ weight: 4, arbitrary: side(6) }, { weight: 1, arbitrary: fc.integer() });
  // Sides outside 1 to 6 get an empty list, so a huge random side never makes the generator itself
  // build a huge text. Values from −300 to 300 also exercise the wrapping to a byte: −300 is
  // stored as 212.
  const small = fc
    .tuple(sideText, sideText, fc.integer({ min: -300, max: 300 }))
    .map(([width, height, value]) => event(width, height, width <= 6 && width > 0 && height <= 6 && height > 0 ? colorsOf(width, height, value, 0) : "[]"));
  // As large as a cursor may be, with its colour text padded to the longest one allowed.
  const large = fc
    .tuple(side(maxCursorSide), side(maxCursorSide), fc.integer({ min: 0, max: 255 }), fc.nat())
    .map(([width, height, value, blanks]) => event(width, height, colorsOf(width, height, value, blanks % (width * height * 4 * 12))));
  // The large events must stay acceptable. With n values, digits, commas and brackets take at most
  // 4n + 1 characters and the blanks at most 12n − 1, together 16n, just under the reader's limit
  // of 16n + 2. The dictionaries add events with missing fields or values of the wrong type.
  const events = fc.oneof(mutatedJson(small), large, fc.dictionary(fc.constantFrom("width", "height", "colors", "id"), fc.jsonValue()));
  const check: ParserContract<unknown, PixelImage> = {
    parse: (value) => readCursorPixels(value as GlobalEvent),
    // JSON.parse throws a SyntaxError on broken colour text. The other two types count only with
    // the reader's own wording, so a failed allocation or a property read on null is still
    // reported as a crash.
    isClearError: (error) =>
      error instanceof SyntaxError || ((error instanceof TypeError || error instanceof RangeError) && /^(cursor_data: |the event field )/.test(error.message)),
    unsound: ({ width, height, rgba }, value) => {
      const fields = value as GlobalEvent;
      // Generated fields may be numbers as well as text, so both sides are compared as strings,
      // ignoring blanks around the number.
      const sized = String(width) === String(fields["width"]).trim() && String(height) === String(fields["height"]).trim();
      return sized && rgba.length === width * height * 4 && width <= maxCursorSide && height <= maxCursorSide ? undefined : "pixels of another size than the event says";
    },
    // JSON.stringify returns undefined for a value JSON cannot express, which counts as size 0.
    sizeOf: (value) => JSON.stringify(value)?.length ?? 0,
  };

  it("reads pixels of the event's size or refuses with its own error, in linear time", () => {
    assertParserProperty(events, check);
  });

  it("finds the planted fault of a variant that allocates the pixels before checking the size", () => {
    // Far too large a size fails the allocation; a large one costs its time.
    const allocatingFirst = (value: unknown) => {
      const fields = value as GlobalEvent;
      // A negative or far too large product makes the constructor throw a RangeError without the
      // reader's wording. A missing side gives NaN, which allocates an empty array and does no
      // harm.
      void new Uint8Array(Number(fields["width"]) * Number(fields["height"]) * 4);
      return readCursorPixels(fields);
    };
    // Only `parse` differs from the real contract, so a failure here shows that the generated
    // events can expose the early allocation.
    expect(expectPlantedFault(events, { ...check, parse: allocatingFirst })).toMatch(/^(crashed with RangeError|took)/);
  });
});

describe("cursor_id", () => {
  it("switches back to a cursor received before without decoding it again", async () => {
    const cursor = ffi.cursorModel;
    // The two cursors differ in size and hot spot, so anything left over from cursor 6 would show
    // after the switch.
    await cursor.updateCursorData(cursorEvent(5, 2, 2, { hotx: "1", hoty: "1" }));
    const five = cursor.image;
    await cursor.updateCursorData(cursorEvent(6, 3, 3, { hotx: "2", hoty: "0" }));
    let notified = 0;
    // Added after both pictures have arrived, so the count covers the switch alone.
    cursor.addListener(() => (notified += 1));
    await cursor.updateCursorId({ name: "cursor_id", id: "5" });
    expect([cursor.image, cursor.hotx, cursor.hoty, cursor.cursorData?.id, notified]).toEqual([five, 1, 1, 5, 1]);
  });

  it("of an unknown cursor logs the warning and changes nothing visible", async () => {
    const cursor = ffi.cursorModel;
    await cursor.updateCursorData(cursorEvent(5, 2, 2));
    const image = cursor.image;
    await cursor.updateCursorId({ name: "cursor_id", id: "9" });
    // The prepared cursor is looked up before the image, and "null" in the warning is the result
    // of that lookup. The image and hot spot are assigned only once a cached image is found.
    expect(log.at(-1)).toBe("WARNING: updateCursorId 9, cache is null. without notifyListeners()");
    expect([cursor.image, cursor.hotx]).toEqual([image, 1.5]);
  });
});

describe("the cursor's position", () => {
  it("follows the peer's own moves and marks the peer's cursor as moved", async () => {
    RemoteCursorMovedState.init(S);
    const cursor = ffi.cursorModel;
    await cursor.updateCursorPosition({ name: "cursor_position", x: "300", y: "400.5" }, S);
    // The protection lasts 1000 ms on the real clock, so it must be read soon after the event.
    expect([cursor.offset, cursor.gotMouseControl, cursor.isPeerControlProtected, RemoteCursorMovedState.find(S).value]).toEqual([{ x: 300, y: 400.5 }, false, true, true]);
    RemoteCursorMovedState.delete(S);
    // A peer that no page shows still moves the cursor.
    await cursor.updateCursorPosition({ name: "cursor_position", x: "1", y: "2" }, S);
    expect(cursor.offset).toEqual({ x: 1, y: 2 });
  });

  it("goes just inside a new display's origin, sends the pointer to it and centres the canvas", () => {
    Object.assign(ffi.ffiModel.display, { x: 1920, y: 0, width: 800, height: 600 });
    ffi.canvasModel.size = { width: 400, height: 400 };
    ffi.canvasModel.scale = 0.5;
    ffi.cursorModel.updateDisplayOrigin(1920, 0);
    // The canvas is centred by halving the free space: (400 − 800 × 0.5) / 2 = 0 across and (400 −
    // 600 × 0.5) / 2 = 50 down. The cursor lies one pixel inside the origin, while the peer's
    // pointer goes to the origin itself.
    expect([ffi.cursorModel.x, ffi.cursorModel.y, ffi.canvasModel.x, ffi.canvasModel.y]).toEqual([1921, 1, 0, 50]);
    expect(gateway.op("sessionSendMouse")).toHaveBeenCalledWith(S, JSON.stringify({ x: "1920", y: "0" }));
  });

  it("is reset to the display origin with the canvas at scale 1", () => {
    const cursor = ffi.cursorModel;
    cursor.updateDisplayOrigin(100, 50);
    ffi.canvasModel.update(7, 8, 2);
    cursor.reset();
    // Unlike a display change, which would leave the cursor at 101, 51, a reset puts it on the
    // origin exactly.
    expect([cursor.x, cursor.y, ffi.canvasModel.x, ffi.canvasModel.y, ffi.canvasModel.scale]).toEqual([100, 50, 0, 0, 1]);
    expect(gateway.op("sessionSendMouse")).toHaveBeenLastCalledWith(S, JSON.stringify({ x: "100", y: "50" }));
  });
});

describe("custom cursors of the browser", () => {
  it("are registered once per key and deleted, with the session's cursors, by clear", async () => {
    const cursor = ffi.cursorModel;
    await cursor.updateCursorData(cursorEvent(5, 4, 4, { hotx: "9", hoty: "-1" }));
    const encoded: PixelImage[] = [];
    // The count in the URL makes a second encoding visible: the CSS text would then end in 2.
    const encodePng = (picture: PixelImage) => (encoded.push(picture), `data:image/png;base64,${encoded.length}`);
    const css = buildCursorOfCache(cursor, 2, cursor.cursorData, true, encodePng);
    // At zoom 2 the picture is 8 by 8 and the hot spot 9, −1 falls outside it, so the CSS carries
    // the nearest pixel inside, 7, 0.
    expect(css).toBe('url("data:image/png;base64,1") 7 0, auto');
    expect(buildCursorOfCache(cursor, 2, cursor.cursorData, true, encodePng)).toBe(css);
    // The picture is encoded once, at the zoomed size.
    expect(encoded.map(({ width, height, rgba }) => [width, height, rgba.length])).toEqual([[8, 8, 256]]);
    // The key joins the session ID, the cursor ID and the zoomed sides times 10^7, here 8 each
    // way. Another zoom therefore registers another cursor.
    const key = `${S}_5_80000000_80000000`;
    expect([...cursor.registeredKeys]).toEqual([key]);
    expect(log.filter((line) => line.startsWith("Register custom cursor"))).toEqual([`Register custom cursor with key ${key}`]);

    // The keys are needed to delete the browser's cursors, so the model goes through them before
    // emptying the set.
    cursor.clear();
    expect(log.at(-1)).toBe(`deleting cursor with key ${key}`);
    expect([customCursorCss(key), cursor.registeredKeys.size, cursor.image, cursor.cursorData, cursor.imageCache.size, cursor.cursorDataCache.size, cursor.x]).toEqual([
      undefined,
      0,
      null,
      null,
      0,
      0,
      -10000,
    ]);
  });

  it("of the built-in cursors exist from first use", () => {
    const dot = preDefaultCursor().cursorData;
    const forbidden = preForbiddenCursor().cursorData;
    expect([dot?.id, dot?.hotx, dot?.hoty, dot?.width, forbidden?.id, forbidden?.hotx, forbidden?.height]).toEqual([-1, 16, 16, 32, -2, 0, 32]);
    // Asking twice must give the same object, not a second copy.
    expect(preDefaultCursor()).toBe(preDefaultCursor());
    // The dot is opaque in its middle and transparent in its corners.
    const centre = (16 * 32 + 16) * 4 + 3;
    // Row 16, column 16 of a picture 32 wide is pixel 528. Its alpha is byte 528 × 4 + 3 = 2115,
    // and byte 3 is the alpha of the top left pixel.
    expect([dot?.data[centre], dot?.data[3]]).toEqual([255, 0]);
  });
});

describe("CursorData scales", () => {
  // The pixels stay blank because only sizes matter here. The hot spot 2, 4 has unequal parts, so
  // swapped axes would be noticed.
  const make = (width: number, height: number) => CursorData.fromPixels(S, 3, { width, height, rgba: new Uint8Array(width * height * 4) }, 2, 4);

  // A side of 8 needs the factor 12 / 8 = 1.5 to reach 12, and the other side grows with it: 32 ×
  // 1.5 = 48. At scale 2 both sides are already 64, so the zoom applies unchanged.
  it.each([
    { title: "8 by 32 at scale 1 is at least 12 wide", size: [8, 32], scale: 1, effective: 1.5, pixels: [12, 48] },
    { title: "32 by 8 at scale 1 is at least 12 high", size: [32, 8], scale: 1, effective: 1.5, pixels: [48, 12] },
    { title: "32 by 32 at scale 2 follows the zoom", size: [32, 32], scale: 2, effective: 2, pixels: [64, 64] },
  ])("on Windows: $title", ({ size, scale, effective, pixels }) => {
    setPlatform({ os: "windows", form: "desktop" });
    const data = make(size[0] ?? 0, size[1] ?? 0);
    // This call also rescales the bytes and the hot spot, so the checks below must come after it.
    // In the first case they find a hot spot of 3, 6 and 12 × 48 × 4 = 2304 bytes.
    expect(data.checkUpdateScale(scale, true)).toBe(effective);
    expect([data.hotx, data.hoty, data.data.length]).toEqual([2 * effective, 4 * effective, (pixels[0] ?? 0) * (pixels[1] ?? 0) * 4]);
    expect(data.registrationPixels()).toMatchObject({ width: pixels[0], height: pixels[1] });
  });

  it("stay at 1 when the cursor does not follow the zoom, and the key carries the size times 10^7", () => {
    const data = make(8, 32);
    expect(data.updateGetKey(3, false)).toBe(`${S}_3_80000000_320000000`);
    // The zoomed width is 4, below 12, and is kept: the minimum width does not apply on this
    // platform.
    expect(data.updateGetKey(0.5, true)).toBe(`${S}_3_40000000_160000000`);
    // Elsewhere the bytes stay at scale 1 and are resampled for the browser.
    expect([data.data.length, data.registrationPixels().width, data.registrationPixels().height]).toEqual([8 * 32 * 4, 4, 16]);
  });
});

describe("the mobile pan", () => {
  /** A frame of 800 by 1600 in a window of 400 by 800, shown at scale `scale` from the canvas origin, with the
   * cursor at (`cursorX`, 100). */
  async function showFrame(scale: number, cursorX = 100): Promise<void> {
    Object.assign(ffi.ffiModel.display, { width: 800, height: 1600 });
    // The pan does nothing without a frame, so an image must be loaded even though its pixels are
    // never looked at.
    await ffi.imageModel.update({ width: 800, height: 1600, data: new Uint8ClampedArray(800 * 1600 * 4) });
    ffi.canvasModel.update(0, 0, scale);
    Object.assign(ffi.cursorModel, { x: cursorX, y: 100, displayOriginX: 0, displayOriginY: 0 });
  }

  it("in mouse mode moves only the cursor left of the view's centre", async () => {
    // The view shows x 0 to 200 of the display at scale 2; its centre is at 100.
    await showFrame(2, 50);
    // 40 view pixels at scale 2 are 20 display pixels. The cursor goes from 50 to 70, short of the
    // centre, so the canvas stays.
    ffi.cursorModel.updatePan(40, 0, false);
    expect([ffi.cursorModel.x, ffi.canvasModel.x]).toEqual([70, 0]);
  });

  it("in mouse mode scrolls the canvas by the step in view pixels once past the centre", async () => {
    await showFrame(2);
    // The step is 20 / 2 = 10, which takes the cursor from the centre at 100 to 110. The display
    // still has 800 − 200 = 600 pixels beyond the view's right edge, so the canvas scrolls by −10
    // × 2 = −20.
    ffi.cursorModel.updatePan(20, 0, false);
    expect([ffi.cursorModel.x, ffi.canvasModel.x]).toEqual([110, -20]);
    // The cursor stays where it was in the view.
    expect((ffi.cursorModel.x - ffi.cursorModel.getVisibleRect().left) * 2).toBe(200);
    expect(gateway.op("sessionSendMouse")).toHaveBeenLastCalledWith(S, JSON.stringify({ x: "110", y: "100" }));
  });

  it("in touch mode moves the cursor with the finger", async () => {
    await showFrame(2);
    // Both parts are divided by the scale, −10 and 5, and the canvas is left alone wherever the
    // cursor goes.
    ffi.cursorModel.updatePan(-20, 10, true);
    expect([ffi.cursorModel.x, ffi.cursorModel.y, ffi.canvasModel.x]).toEqual([90, 105, 0]);
  });

  it("keeps the cursor above a soft keyboard 100 pixels high or more", async () => {
    await showFrame(1);
    expect(ffi.cursorModel.adjustForKeyboard(99)).toBe(0);
    // (100 − 0) × 1 − (800 − 300) / 2
    expect(ffi.cursorModel.adjustForKeyboard(300)).toBe(-150);
  });
});
