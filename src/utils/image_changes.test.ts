/*
 * Plays a painter that notes the revision it drew, lets the image change and asks what changed
 * since, within the reach of the log and beyond it.
 */
import { describe, expect, it } from "vitest";
import { ImageChanges } from "./image_changes";

const rect = (x: number) => ({ x, y: 0, width: 1, height: 1 });

describe("the changes of an image shown in place", () => {
  it("gives a painter that keeps up what changed since it drew, however long the image goes on changing", () => {
    const changes = new ImageChanges();
    changes.changedWhole();
    // 2000 rectangles pass through a log of 64, yet a painter one revision behind always finds its
    // two.
    for (let x = 0; x < 1000; x++) {
      const drawn = changes.revision;
      changes.changed([rect(x), rect(x + 1)]);
      expect(changes.since(drawn)).toEqual([rect(x), rect(x + 1)]);
    }
  });

  it("tells a painter further behind than the log reaches, or behind a whole change, that anything may have changed", () => {
    const changes = new ImageChanges();
    const start = changes.revision;
    for (let x = 0; x < 40; x++) changes.changed([rect(x), rect(x)]);
    expect(changes.since(start)).toBeUndefined();
    // 40 changes of 2 rectangles make 80 entries; the oldest 8 revisions go, leaving 32 revisions
    // with 64 rectangles. Revision 8 is thus the earliest that still gets an answer.
    const reached = changes.revision - 32;
    expect(changes.since(reached)).toHaveLength(64);
    const beforeWhole = changes.revision;
    changes.changedWhole();
    expect(changes.since(beforeWhole)).toBeUndefined();
    expect(changes.since(changes.revision)).toEqual([]);
  });

  it("counts a change of more rectangles than the log keeps as whole", () => {
    const changes = new ImageChanges();
    const drawn = changes.revision;
    // One rectangle more than the limit of 64.
    changes.changed(Array.from({ length: 65 }, (_, x) => rect(x)));
    expect(changes.since(drawn)).toBeUndefined();
  });
});
