// The simulated peer's screen as a connected remote session sees it: the peer sends its cursors and where
// its pointer rests, then frames of its virtual desktop, the first no sooner than the first-frame wait
// after "peer_info" and later ones only when the screen changed. The local user's pointer, keys and texts
// show on that desktop. "cursor_position" is sent only for moves of the peer's own pointer (its user's,
// now and then while the local user leaves it alone, or a test's), never as an echo of the local user's
// input: each such event holds back local control for a second.
import { QualityMeter } from "./quality_meter";
import { bounding, type Rect } from "./rect";
import { SIM_CURSORS } from "./sim_cursor";
import { DISPLAY_SIDE_RULE, isDisplaySide, type SimDisplay, type SimPeer } from "./sim_peers";
import type { SessionEvent, SimSessionOutlet } from "./sim_session";
import type { SimTimings } from "./simulation";
import { LifecycleStore } from "../../contracts/lifecycle";
import { StoreTimers } from "./store_timers";
import { typedByKey, typedText } from "./typing";
import { VirtualDesktop, type MouseButton } from "./virtual_desktop";

/** One pointer event as the peer takes it, in the peer's desktop coordinates. */
export type PointerInput =
  | { readonly kind: "move"; readonly x: number; readonly y: number }
  /** A button named by none ("" on the wire: none or several held) presses nothing. */
  | { readonly kind: "button"; readonly down: boolean; readonly button: MouseButton | undefined }
  | { readonly kind: "wheel"; readonly x: number; readonly y: number };

export interface KeyModifiers {
  readonly alt: boolean;
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly command: boolean;
}

/** A key event of the legacy vocabulary: a first key-down, a repeat or whole press, or (neither) a key-up. */
export interface KeyStroke {
  readonly down: boolean;
  readonly press: boolean;
}

/** What the peer shows for each remote action. */
const REMOTE_ACTION_BANNERS = { ctrlAltDel: "Ctrl+Alt+Del", lockScreen: "Screen locked" } as const;
export type RemoteAction = keyof typeof REMOTE_ACTION_BANNERS;

/** Where the wandering pointer goes, as fractions of the display's width and height. */
const WANDER_STOPS: ReadonlyArray<readonly [number, number]> = [[0.25, 0.3], [0.75, 0.3], [0.75, 0.6], [0.25, 0.6]];

export class SimScreen {
  /** The screen's timers: its first frame, its ticks, the wandering pointer, frames asked for. */
  private readonly owned = new LifecycleStore();
  private readonly timers = new StoreTimers(this.owned);
  /** The displays as this session knows them: the peer's, with the sizes changed since it connected. */
  private readonly displays: SimDisplay[];
  /** What all the displays cover, where the pointer may go. */
  private desktopBounds: Rect;
  private currentDisplay = 0;
  private readonly desktop: VirtualDesktop;
  /** Frames go out only from the first frame on. */
  private framesFlowing = false;
  private frameDue = false;
  private cursorId = 0;
  private lastLocalInputAt = 0;
  private wanderStep = 0;
  private readonly quality = new QualityMeter(performance.now());

  constructor(
    peer: SimPeer,
    private readonly timings: SimTimings,
    private readonly outlet: Pick<SimSessionOutlet, "isOpen" | "event" | "frame">,
  ) {
    this.displays = [...peer.displays];
    this.desktopBounds = coverOf(this.displays);
    const first = this.currentDisplayOrFail();
    this.desktop = new VirtualDesktop(peer.platform, 0, first);
    for (const cursor of SIM_CURSORS) {
      outlet.event({
        name: "cursor_data",
        id: String(cursor.id),
        hotx: String(cursor.hotx),
        hoty: String(cursor.hoty),
        width: String(cursor.width),
        height: String(cursor.height),
        colors: JSON.stringify(cursor.rgba),
      });
    }
    // Where the peer's own pointer rests when the session begins: the middle of its first display.
    this.movePeerPointer(first.x + Math.floor(first.width / 2), first.y + Math.floor(first.height / 2));
    this.timers.after(timings.firstFrameMs, () => this.startFrames());
  }

  switchDisplay(index: number): void {
    if (!this.displays[index]) throw new RangeError(`the peer has no display ${index}`);
    this.currentDisplay = index;
    this.showCurrentDisplay();
  }

  /** The peer sends its current display again, as a switch to it, and then a fresh picture. */
  refresh(): void {
    this.outlet.event(switchDisplayEvent(this.currentDisplay, this.currentDisplayOrFail()));
    this.desktop.repaintAll();
    this.sendFrame();
  }

  /** The current display takes a new resolution: "switch_display", then frames of the new size. */
  changeResolution(width: number, height: number): void {
    if (!isDisplaySide(width) || !isDisplaySide(height)) throw new RangeError(`a display side ${DISPLAY_SIDE_RULE}`);
    this.displays[this.currentDisplay] = { ...this.currentDisplayOrFail(), width, height };
    this.desktopBounds = coverOf(this.displays);
    this.showCurrentDisplay();
  }

  /** The region is painted again and goes out in the next frame, alone or (`whole`) in a whole frame. */
  repaint(rect: Rect, whole: boolean): void {
    this.desktop.repaint(rect, whole);
    this.requestFrame();
  }

  /** The desktop's picture as its last frame carried it. */
  get picture(): { readonly width: number; readonly height: number; readonly bgra: Uint8Array } {
    return this.desktop.picture;
  }

  /** The person at the peer moves its pointer: the one move the peer reports as "cursor_position". */
  movePeerPointer(x: number, y: number): void {
    const at = this.onDesktop(x, y);
    this.desktop.movePointer(at.x, at.y);
    this.pointerChanged();
    this.outlet.event({ name: "cursor_position", x: String(at.x), y: String(at.y) });
  }

  pointer(input: PointerInput): void {
    const desktop = this.localInput();
    if (input.kind === "move") {
      const at = this.onDesktop(input.x, input.y);
      desktop.movePointer(at.x, at.y);
    } else if (input.kind === "button" && input.down && input.button) {
      desktop.press(input.button);
    }
    this.pointerChanged();
  }

  /** Legacy mode: a key by name. A key-up, or a key with Ctrl, Alt or Command held (a shortcut), types nothing. */
  key(name: string, stroke: KeyStroke, modifiers: KeyModifiers): void {
    if (!stroke.down && !stroke.press) return;
    if (modifiers.ctrl || modifiers.alt || modifiers.command) return;
    this.type(typedByKey(name, modifiers.shift));
  }

  /** Map mode: a key event's character, typed on key-down. */
  character(character: string, down: boolean): void {
    if (down) this.type(typedText(character));
  }

  typeText(text: string): void {
    this.type(typedText(text));
  }

  /** Typed as a login field shows it: one mask character per character; the secret is kept nowhere. */
  typeSecret(secret: string): void {
    this.type("*".repeat([...secret].length));
  }

  /** The local pointer entered the remote view or left it. */
  enterOrLeave(entered: boolean): void {
    this.localInput().showPointer(entered);
    this.requestFrame();
  }

  record(recording: boolean): void {
    this.desktop.setRecording(recording);
    this.requestFrame();
  }

  remoteAction(action: RemoteAction): void {
    this.localInput().showBanner(REMOTE_ACTION_BANNERS[action]);
    this.requestFrame();
  }

  release(): void {
    this.owned.release();
    this.framesFlowing = false;
  }

  private startFrames(): void {
    this.framesFlowing = true;
    this.sendFrame();
    if (this.timings.tickMs > 0) {
      this.timers.every(this.timings.tickMs, () => {
        this.desktop.advanceTick();
        this.requestFrame();
        const report = this.quality.takeReport(performance.now());
        if (report) this.outlet.event(report);
      });
    }
    if (this.timings.peerPointerMs > 0) this.timers.every(this.timings.peerPointerMs, () => this.wander());
  }

  private currentDisplayOrFail(): SimDisplay {
    const display = this.displays[this.currentDisplay];
    if (!display) throw new RangeError(`the peer has no display ${this.currentDisplay}`);
    return display;
  }

  private showCurrentDisplay(): void {
    const display = this.currentDisplayOrFail();
    this.desktop.show(this.currentDisplay, display);
    this.outlet.event(switchDisplayEvent(this.currentDisplay, display));
    this.sendFrame();
  }

  /** Now and then, while the local user leaves the pointer alone, the peer's user moves it round the display. */
  private wander(): void {
    if (performance.now() - this.lastLocalInputAt < this.timings.peerPointerMs) return;
    const display = this.currentDisplayOrFail();
    const [across, down] = WANDER_STOPS[this.wanderStep++ % WANDER_STOPS.length] ?? [0.5, 0.5];
    this.movePeerPointer(display.x + Math.floor(display.width * across), display.y + Math.floor(display.height * down));
  }

  /** The desktop, as the local user's input reaches it. */
  private localInput(): VirtualDesktop {
    this.lastLocalInputAt = performance.now();
    return this.desktop;
  }

  private type(input: string): void {
    this.localInput().type(input);
    this.requestFrame();
  }

  /** The cursor follows what lies under the pointer; a new shape is reported by its ID. */
  private pointerChanged(): void {
    const cursor = this.desktop.cursor;
    if (cursor.id !== this.cursorId) {
      this.cursorId = cursor.id;
      this.outlet.event({ name: "cursor_id", id: String(cursor.id) });
    }
    this.requestFrame();
  }

  /** A point kept within the peer's displays, as a real pointer is. */
  private onDesktop(x: number, y: number): { x: number; y: number } {
    const { x: left, y: top, width, height } = this.desktopBounds;
    return { x: Math.min(left + width - 1, Math.max(left, x)), y: Math.min(top + height - 1, Math.max(top, y)) };
  }

  /** Changes of one turn of the event loop go out as one frame, at its end: a timer would hold every
   * frame back a millisecond. */
  private requestFrame(): void {
    if (!this.framesFlowing || this.frameDue) return;
    this.frameDue = true;
    this.timers.soon(() => {
      this.frameDue = false;
      this.sendFrame();
    });
  }

  private sendFrame(): void {
    if (!this.framesFlowing) return;
    if (!this.outlet.isOpen()) return this.release();
    const frame = this.desktop.takeFrame();
    if (frame) this.outlet.frame(this.quality.handed(frame, performance.now()));
  }
}

const NO_RECT: Rect = { x: 0, y: 0, width: 0, height: 0 };

/** The smallest rectangle covering all the displays. */
function coverOf(displays: readonly SimDisplay[]): Rect {
  return displays.reduce<Rect>(bounding, NO_RECT);
}

/** The display the session now sees: its number and geometry. */
function switchDisplayEvent(index: number, display: SimDisplay): SessionEvent {
  return {
    name: "switch_display",
    display: String(index),
    x: String(display.x),
    y: String(display.y),
    width: String(display.width),
    height: String(display.height),
    cursor_embedded: display.cursorEmbedded ? "1" : "0",
  };
}
