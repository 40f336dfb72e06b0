// One item of a session stream: a JSON event text, or the BGRA pixels of one frame.
import { isFrameHandle, unlentFrame, type FrameHandle } from "./frame_handle";

const eventTypeSeed = 0x45766e74;
const rgbaTypeSeed = 0x52676261;

function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

export class EventToUIEvent {
  readonly kind = "event";

  constructor(readonly field0: string) {}

  equals(other: unknown): boolean {
    return other instanceof EventToUIEvent && other.field0 === this.field0;
  }

  hashCode(): number {
    let hash = eventTypeSeed;
    for (let i = 0; i < this.field0.length; i++) hash = combineHash(hash, this.field0.charCodeAt(i));
    return hash;
  }

  toString(): string {
    return `EventToUI.event(field0: ${this.field0})`;
  }
}

export class EventToUIRgba {
  readonly kind = "rgba";
  /** The frame as the core lent it, to be given back by its reader; its pixels are `field0`. */
  readonly frame: FrameHandle;

  constructor(frame: FrameHandle | Uint8Array) {
    this.frame = isFrameHandle(frame) ? frame : unlentFrame(frame);
  }

  get field0(): Uint8Array {
    return this.frame.pixels;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof EventToUIRgba) || other.field0.length !== this.field0.length) return false;
    return this.field0.every((byte, i) => other.field0[i] === byte);
  }

  hashCode(): number {
    let hash = rgbaTypeSeed;
    for (const byte of this.field0) hash = combineHash(hash, byte);
    return hash;
  }

  toString(): string {
    return `EventToUI.rgba(field0: [${this.field0.join(", ")}])`;
  }
}

export type EventToUI = EventToUIEvent | EventToUIRgba;

export const EventToUI = {
  event: (field0: string): EventToUIEvent => new EventToUIEvent(field0),
  rgba: (frame: FrameHandle | Uint8Array): EventToUIRgba => new EventToUIRgba(frame),
};
