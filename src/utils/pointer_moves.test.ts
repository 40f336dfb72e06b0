/*
 * Checks that a listener picks exactly one of the two move events, depending on whether the
 * element has the raw-update handler property, and that the returned function ends it.
 */
import { describe, expect, it } from "vitest";
import { listenToPointerMoves } from "./pointer_moves";

describe("listenToPointerMoves", () => {
  it.each([
    ["an element that has raw updates", { onpointerrawupdate: null }, "pointerrawupdate", "pointermove"],
    ["an element without them", {}, "pointermove", "pointerrawupdate"],
  ])("on %s hears each move once, by its one event, until stopped", (_, handlers, heard, ignored) => {
    // A plain event target is enough, because the choice rests on the property's presence, even
    // when it is null.
    const element = Object.assign(new EventTarget(), handlers) as unknown as HTMLElement;
    const moves: string[] = [];
    const stop = listenToPointerMoves(element, (event) => moves.push(event.type));
    element.dispatchEvent(new Event(ignored));
    element.dispatchEvent(new Event(heard));
    stop();
    element.dispatchEvent(new Event(heard));
    expect(moves).toEqual([heard]);
  });
});
