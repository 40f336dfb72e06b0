/*
 * Drives a simulated peer through the calls a remote window makes and judges the result by the
 * pixels and events that come back. Before each test a fixture peer is written and the
 * installation restarted; connected() then logs in and waits for the first frame. From there a
 * test sends input, takes the next frame with nextFrame, and reads it with pixel, changedPixels or
 * readText. Frames, their changed rectangles, events and arrivals pile up in the driven session,
 * so the tests depend on positions in those lists. The second group also checks what the session
 * recorded, with the OS password kept out.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { areaOf } from "../../contracts/frame_regions";
import { CARET, CELL_WIDTH, glyphRows, GLYPH_WIDTH } from "../sim/bitmap_font";
import { layoutFor } from "../sim/desktop_layout";
import { SIM_PEERS_FILE } from "../sim/sim_peers";
import type { InstanceState } from "./instance";
import { REDACTED } from "./input_record";
import type { Session } from "./session";
import { startInstallation, type TestInstallation, type TestWindow } from "./test_support/in_process_window";
import { FAST_SIM_TIMINGS, openSession, type DrivenSession } from "./test_support/sim_session_driver";

// A peer with two small displays, so that frames can be read pixel by pixel.
const PEER = "700000001";
const PASSWORD = "small-screens-5150";
/**
 * A whole frame of this display is 96 * 64 * 4 = 24576 bytes, and its middle, where the peer's
 * pointer starts, is (48, 32).
 */
const WIDE = { x: 0, y: 0, width: 96, height: 64, cursor_embedded: false };
/**
 * Starts at x 96, where WIDE ends, so the two together cover x from 0 to 143.
 */
const TALL = { x: 96, y: 0, width: 48, height: 80, cursor_embedded: false };
const FIXTURE = {
  peers: [
    {
      id: PEER, password: PASSWORD, platform: "Linux", username: "tess", hostname: "tiny-box", version: "1.2.3", online: true,
      lan: false, approval: "password", sas_enabled: false, features: { privacy_mode: false }, displays: [WIDE, TALL],
    },
  ],
};
/**
 * Holds for frames of WIDE alone; TALL has another size and so needs a layout of its own.
 */
const LAYOUT = layoutFor(WIDE.width, WIDE.height);
// Colours as the frame's bytes must hold them: blue, green, red, alpha.
const LINUX_GROUND = [90, 40, 70, 255];
const POINTER_INK = [0, 230, 255, 255];
const LEFT_RIPPLE = [255, 220, 0, 255];
/**
 * In blue, green, red order this is a strong red, while the box before any click is an even grey,
 * so one press is visible at a single pixel.
 */
const FIRST_CLICK_BOX = [40, 40, 230, 255];
const NO_CLICK_BOX = [90, 90, 90, 255];

let installation: TestInstallation;
let remote: TestWindow;

// The data folder is known only after the first start, so the fixture is written then and the
// restart lets the new core load it. The window is opened last, as it must belong to the restarted
// core.
beforeEach(async () => {
  installation = await startInstallation({ simTimings: FAST_SIM_TIMINGS });
  await writeFile(join(installation.dataDir, SIM_PEERS_FILE), JSON.stringify(FIXTURE));
  await installation.restart();
  remote = await installation.openWindow("remote");
});

afterEach(async () => {
  await installation.release();
});

/**
 * Logs in to the fixture peer and returns once frame 0 is there. The login is sent after the first
 * event has come. The session object is taken from the installation itself, so tests can also act
 * for the peer, for example by moving its pointer.
 */
async function connected(): Promise<{ driven: DrivenSession; session: Session }> {
  const driven = openSession(remote, PEER);
  await driven.eventsUpTo(1);
  await remote.impl.sessionLogin(PEER, PASSWORD, false);
  await driven.frameAt(0);
  const session = installation.service.installation.findSession(PEER);
  if (!session) throw new Error("the session is not open");
  return { driven, session };
}

/** The frame that follows the ones seen so far, once `act` is done. */
async function nextFrame(driven: DrivenSession, act: () => Promise<unknown>): Promise<Uint8Array> {
  // Taken before the action runs, so a frame that arrives while it is still being awaited counts
  // as the next one. With one frame seen, the index is 1.
  const index = driven.frames.length;
  await act();
  return driven.frameAt(index);
}

/**
 * Coordinates travel as decimal texts; a plain number is refused as "not a text".
 */
const move = (x: number, y: number) => JSON.stringify({ x: String(x), y: String(y) });

/**
 * Rows follow each other without padding, four bytes to a pixel. In a frame 96 wide, (20, 30)
 * begins at byte (30 * 96 + 20) * 4 = 11600.
 */
function pixel(frame: Uint8Array, width: number, x: number, y: number): number[] {
  const at = (y * width + x) * 4;
  return [...frame.subarray(at, at + 4)];
}

/** Where two frames of one size differ, as pixel positions. */
function changedPixels(before: Uint8Array, after: Uint8Array, width: number): Array<[number, number]> {
  const changed: Array<[number, number]> = [];
  // Steps by whole pixels, so a pixel with several differing bytes is listed once. Byte 11600 at
  // width 96 is pixel 2900, which gives back x = 2900 % 96 = 20 and y = 30.
  for (let index = 0; index < before.length; index += 4) {
    if (before.subarray(index, index + 4).some((byte, offset) => byte !== after[index + offset])) {
      changed.push([(index / 4) % width, Math.floor(index / 4 / width)]);
    }
  }
  return changed;
}

/**
 * The 95 printable ASCII characters from space to "~", and the caret. A blank cell matches the
 * space, which is why readText trims the end of the line.
 */
const READABLE = [...Array.from({ length: 95 }, (_, index) => String.fromCharCode(0x20 + index)), CARET];

/** The text of a line of font cells at scale 1, read by matching each cell's ink against the font. */
function readText(frame: Uint8Array, width: number, left: number, top: number, cells: number): string {
  let text = "";
  for (let cell = 0; cell < cells; cell++) {
    const cellLeft = left + cell * CELL_WIDTH;
    // The column just right of the glyph, in the cell's top row, gives the background colour. Any
    // pixel that differs from it counts as ink, so text is read whatever its colours are.
    const ground = pixel(frame, width, cellLeft + GLYPH_WIDTH, top).join();
    const ink = (x: number, y: number) => pixel(frame, width, cellLeft + x, top + y).join() !== ground;
    // A character matches when all its rows agree, in the blank pixels as well as the inked ones.
    // The highest bit of a row is its leftmost column, so column 0 tests bit GLYPH_WIDTH - 1.
    const match = READABLE.find((character) =>
      glyphRows(character).every((bits, row) =>
        Array.from({ length: GLYPH_WIDTH }, (_, column) => Boolean(bits & (1 << (GLYPH_WIDTH - 1 - column))) === ink(column, row)).every(Boolean),
      ),
    );
    // A cell that matches no character becomes "?", so the text keeps its length and a failed
    // comparison shows where reading went wrong.
    text += match ?? "?";
  }
  return text.trimEnd();
}

/**
 * Works on frames of WIDE alone, as both the width and the layout are that display's.
 */
const textRow = (frame: Uint8Array, row: number) =>
  readText(frame, WIDE.width, LAYOUT.textLeft, LAYOUT.textTop + row * LAYOUT.cellHeight, LAYOUT.textColumns);

describe("the simulated peer's desktop", () => {
  it("draws the local pointer where it moved, and where it clicks a ripple and a new click-box colour, in BGRA", async () => {
    const { driven } = await connected();
    const first = driven.frames[0]!;
    expect(first).toHaveLength(WIDE.width * WIDE.height * 4);
    expect(pixel(first, WIDE.width, 20, 30)).toEqual(LINUX_GROUND);
    expect(pixel(first, WIDE.width, LAYOUT.clickBox.x, LAYOUT.clickBox.y)).toEqual(NO_CLICK_BOX);

    const moved = await nextFrame(driven, () => remote.impl.sessionSendMouse(PEER, move(20, 30)));
    expect(pixel(moved, WIDE.width, 20, 30)).toEqual(POINTER_INK);
    // Only the cross at the old place (the middle, where the peer's pointer rested) and at the new one changed.
    const reach = LAYOUT.pointerArm + 1;
    // True within a square of side 2 * reach + 1 around the centre. The two centres used are (48,
    // 32), where the pointer was, and (20, 30), where it went.
    const nearCross = ([x, y]: [number, number], cx: number, cy: number) => Math.abs(x - cx) <= reach && Math.abs(y - cy) <= reach;
    const changed = changedPixels(first, moved, WIDE.width);
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.filter((at) => !nearCross(at, 48, 32) && !nearCross(at, 20, 30))).toEqual([]);
    // It came as those rectangles only, and every changed pixel lies in one of them.
    const rects = driven.changes[driven.frames.indexOf(moved)] ?? [];
    // An undefined entry marks a frame sent whole, as the first one must be: there is no earlier
    // picture to change.
    expect(driven.changes[0]).toBeUndefined();
    // Bounds the update by the two squares around the crosses, so sending the full 96 * 64 = 6144
    // pixels as one rectangle would not pass for a partial update.
    expect(areaOf(rects)).toBeLessThanOrEqual(2 * (2 * reach + 1) ** 2);
    const inRects = ([x, y]: [number, number]) => rects.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);
    expect(changed.filter((at) => !inRects(at))).toEqual([]);

    // A raw pointer event's press carries "0", "0": the click lands where the pointer is.
    const clicked = await nextFrame(driven, () => remote.impl.sessionSendMouse(PEER, JSON.stringify({ type: "down", buttons: "left", x: "0", y: "0" })));
    // Looked for one radius to the right of (20, 30). A press taken literally at (0, 0) would put
    // the ripple elsewhere.
    expect(pixel(clicked, WIDE.width, 20 + LAYOUT.rippleRadius, 30)).toEqual(LEFT_RIPPLE);
    expect(pixel(clicked, WIDE.width, LAYOUT.clickBox.x, LAYOUT.clickBox.y)).toEqual(FIRST_CLICK_BOX);

    // A release changes nothing on the screen, so no frame comes for it.
    await remote.impl.sessionSendMouse(PEER, JSON.stringify({ type: "up", buttons: "left", x: "0", y: "0" }));
    const afterRelease = await nextFrame(driven, () => remote.impl.sessionSendMouse(PEER, move(60, 50)));
    // Frames so far are the first, the move, the press and this move, so it has index 3. A frame
    // already received for the release would have pushed it to 4.
    expect(driven.frames.indexOf(afterRelease)).toBe(3);
    // Covers a release frame that came late: it would be taken for this one, but would still show
    // the pointer at (20, 30).
    expect(pixel(afterRelease, WIDE.width, 20, 30)).not.toEqual(POINTER_INK);
  });

  it("shows legacy keys, map-mode characters, texts and the OS password masked in its text panel", async () => {
    const { driven } = await connected();
    const noModifiers = [false, false, false, false] as const;
    const impl = remote.impl;
    // The flags after the key name are down, press, alt, ctrl, shift and command. Here Shift goes
    // down with its own flag set and types nothing.
    await impl.sessionInputKey(PEER, "VK_SHIFT", true, false, false, false, true, false);
    await impl.sessionInputKey(PEER, "VK_H", true, false, false, false, true, false);
    await impl.sessionInputKey(PEER, "VK_H", false, false, false, false, true, false);
    // With ctrl held, C is a shortcut and leaves no character in the panel.
    await impl.sessionInputKey(PEER, "VK_C", true, false, false, true, false, false);
    await impl.sessionHandleTesselKeyEvent(PEER, "i", 73, 23, true);
    await impl.sessionHandleTesselKeyEvent(PEER, "i", 73, 23, false);
    await impl.sessionInputString(PEER, "!?");
    // This X is taken away again by the Backspace that follows, which uses the press flag for a
    // full stroke. Neither leaves a trace in the expected rows.
    await impl.sessionInputKey(PEER, "VK_X", true, false, ...noModifiers);
    await impl.sessionInputKey(PEER, "VK_BACK", false, true, ...noModifiers);
    await impl.sessionInputOsPassword(PEER, "pw");
    await impl.sessionInputKey(PEER, "VK_RETURN", false, true, ...noModifiers);
    await impl.sessionInputString(PEER, "ok");
    // Drawing may lag behind the calls, hence the poll. It waits for the second row because that
    // is typed last: once "ok" is there, the first row is complete and can be read directly.
    await expect.poll(() => textRow(driven.frames.at(-1)!, 1)).toBe(`ok${CARET}`);
    expect(textRow(driven.frames.at(-1)!, 0)).toBe("Hi!?**");
  });

  it("sends switch_display before frames of a display switched to, resized or refreshed", async () => {
    const { driven, session } = await connected();
    const geometry = (display: typeof WIDE, index: number) => ({
      name: "switch_display", display: String(index), x: String(display.x), y: String(display.y),
      width: String(display.width), height: String(display.height), cursor_embedded: "0",
    });
    // Compares everything that arrived since the action began, so an extra event, a second frame
    // or the reverse order fails. The frame must be whole, as its size or display may differ from
    // the one before.
    const expectSwitchThenFrame = async (act: () => unknown, display: typeof WIDE, index: number) => {
      const arrivals = driven.arrivals.length;
      const frame = await nextFrame(driven, async () => act());
      expect(frame).toHaveLength(display.width * display.height * 4);
      expect(driven.changes[driven.frames.indexOf(frame)]).toBeUndefined();
      expect(driven.events.at(-1)).toEqual(geometry(display, index));
      expect(driven.arrivals.slice(arrivals).map((arrival) => arrival.name)).toEqual(["switch_display", "frame"]);
    };

    await expectSwitchThenFrame(() => remote.impl.sessionSwitchDisplay(PEER, 1), TALL, 1);
    const resized = { ...TALL, width: 60, height: 40 };
    await expectSwitchThenFrame(() => session.changeResolution(60, 40), resized, 1);
    // Nothing has changed on the screen here, yet a refresh still announces the geometry, and with
    // the resized values rather than the original 48 by 80.
    await expectSwitchThenFrame(() => remote.impl.sessionRefresh(PEER), resized, 1);
    expect(() => session.changeResolution(0, 40)).toThrow(/from 1 to/);
  });

  it("reports its own pointer's moves as cursor_position and never the local user's, whose cursor shape it follows", async () => {
    const { driven, session } = await connected();
    const positions = () => driven.events.filter((event) => event.name === "cursor_position");
    expect(positions()).toEqual([{ name: "cursor_position", x: "48", y: "32" }]);

    const overText = await nextFrame(driven, () => remote.impl.sessionSendMouse(PEER, move(30, LAYOUT.textTop + 2)));
    expect(pixel(overText, WIDE.width, 30, LAYOUT.textTop + 2)).toEqual(POINTER_INK);
    expect(driven.events.at(-1)).toEqual({ name: "cursor_id", id: "2" });
    // Still the single position from the start: the local move changed the cursor shape without
    // being echoed back as a position.
    expect(positions()).toHaveLength(1);

    const ownMove = await nextFrame(driven, async () => session.movePeerPointer(70, 20));
    expect(pixel(ownMove, WIDE.width, 70, 20)).toEqual(POINTER_INK);
    // Both pointers share one cursor shape, so the peer's own move first announces the shape for
    // the new place and then the position.
    expect(driven.events.slice(-2)).toEqual([{ name: "cursor_id", id: "1" }, { name: "cursor_position", x: "70", y: "20" }]);
    // Kept within the peer's two displays, side by side.
    session.movePeerPointer(500, -3);
    // x stops at 96 + 48 - 1 = 143, the last column of TALL, and y at 0.
    await expect.poll(() => positions().at(-1)).toEqual({ name: "cursor_position", x: String(TALL.x + TALL.width - 1), y: "0" });
  });
});

describe("the input calls of a session", () => {
  it("are recorded in order with the OS password redacted, and carried out: chat answered, recording and actions shown", async () => {
    const { driven, session } = await connected();
    // Distinctive enough to be searched for in the joined output at the end of the test.
    const secret = "os-secret-8841";
    const impl = remote.impl;
    await impl.sessionSendMouse(PEER, move(5, 6));
    await impl.sessionInputKey(PEER, "VK_A", true, false, false, false, false, false);
    await impl.sessionHandleTesselKeyEvent(PEER, "", 13, 28, true);
    await impl.sessionInputString(PEER, "typed");
    await impl.sessionInputOsPassword(PEER, secret);
    await impl.sessionEnterOrLeave(PEER, false);
    await impl.sessionRecordScreen(PEER, true, 96, 64);
    await impl.sessionSendNote(PEER, "checked the backup");
    await impl.sessionSendChat(PEER, "hello there");
    await impl.sessionCtrlAltDel(PEER);
    await impl.sessionLockScreen(PEER);
    await impl.setCurSessionId(PEER);
    await impl.hostStopSystemKeyPropagate(true);

    // The session ID is left out of the arguments. The last two calls above do not appear, since
    // they set fields of the instance and never reach a session.
    expect(session.recordedInput()).toEqual([
      { name: "sessionSendMouse", args: [move(5, 6)] },
      { name: "sessionInputKey", args: ["VK_A", true, false, false, false, false, false] },
      { name: "sessionHandleTesselKeyEvent", args: ["", 13, 28, true] },
      { name: "sessionInputString", args: ["typed"] },
      { name: "sessionInputOsPassword", args: [REDACTED] },
      { name: "sessionEnterOrLeave", args: [false] },
      { name: "sessionRecordScreen", args: [true, 96, 64] },
      { name: "sessionSendNote", args: ["checked the backup"] },
      { name: "sessionSendChat", args: ["hello there"] },
      { name: "sessionCtrlAltDel", args: [] },
      { name: "sessionLockScreen", args: [] },
    ]);
    const instance = remote.connection.instance as InstanceState;
    expect([instance.currentSessionId, instance.systemKeysStopped]).toEqual([PEER, true]);

    await expect.poll(() => driven.events.at(-1)).toEqual({ name: "chat_client_mode", text: "echo: hello there" });
    // The banner is 13 characters long, and the lock came after Ctrl+Alt+Del, so the later action
    // is the one shown.
    await expect.poll(() => readText(driven.frames.at(-1)!, WIDE.width, LAYOUT.padding, LAYOUT.banner.y + LAYOUT.padding, 13)).toBe("Screen locked");
    const { recordingMark } = LAYOUT;
    expect(readText(driven.frames.at(-1)!, WIDE.width, recordingMark.x, recordingMark.y, 3)).toBe("REC");
    // The panel is 14 cells wide: the masked password wraps onto the second row.
    const typed = [0, 1].map((row) => textRow(driven.frames.at(-1)!, row)).join("");
    // "a" and "typed" make 6 characters and the secret 14, so the first row holds "atyped" with 8
    // stars and the second the other 6 stars with the caret. The key event with an empty character
    // adds nothing.
    expect(typed).toBe(`atyped${"*".repeat(secret.length)}${CARET}`);

    // Gathers the places where the password could leak as text: the record, the events sent to the
    // window and the log.
    const everything = [JSON.stringify(session.recordedInput()), JSON.stringify(driven.events), installation.logLines.join("\n")].join("\n");
    expect(everything).not.toContain(secret);
  });

  it.each([
    ["text that is not JSON", "{x:1", /is not JSON/],
    ["a list", "[]", /is not a JSON object/],
    ["a number where a text belongs", '{"x":1,"y":"2"}', /"x" is not a text/],
    ["a coordinate that is no integer", '{"x":"1.5","y":"2"}', /"x" is not a decimal integer/],
    ["a move without y", '{"x":"1"}', /a move without/],
    ["an unknown type", '{"type":"drag","x":"1","y":"2"}', /unknown "type"/],
    ["an unknown button", '{"type":"down","buttons":"middle"}', /names no button/],
    ["an unknown member", '{"x":"1","y":"2","z":"3"}', /member of another name/],
  ])("refuse %s with a failure and record nothing of it", async (_, json, fault) => {
    const { session } = await connected();
    await expect(remote.impl.sessionSendMouse(PEER, json)).rejects.toThrow(fault);
    await remote.impl.sessionSendMouse(PEER, JSON.stringify({ type: "wheel", y: "-1" }));
    // The valid wheel event proves that recording works, and its being alone proves that the
    // refused one left nothing. That holds because the event is parsed before the call is handed
    // to the session.
    expect(session.recordedInput()).toEqual([{ name: "sessionSendMouse", args: [JSON.stringify({ type: "wheel", y: "-1" })] }]);
  });
});
