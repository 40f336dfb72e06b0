// One item of a session stream: a JSON event text, or the BGRA pixels of one frame.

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

  constructor(readonly field0: Uint8Array) {}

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
  rgba: (field0: Uint8Array): EventToUIRgba => new EventToUIRgba(field0),
};
