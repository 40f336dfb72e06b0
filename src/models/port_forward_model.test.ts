/*
 * Puts typed text through a real text controller with the port filter attached, and feeds the rule
 * parser JSON texts built from plain objects, so both are checked from raw input to final result.
 */
import { describe, expect, it } from "vitest";
import { TextEditingController } from "../common/text_editing";
import { parsePortForwards, PortForward, portTextInputFormatter } from "./port_forward_model";

describe("the port fields' filter", () => {
  it.each([
    ["0", "0"],
    ["65535", "65535"],
    ["8080", "8080"],
    ["65536", ""],
    ["08", ""],
    ["80a", ""],
    ["", ""],
  ])("keeps %j as %j", (typed, kept) => {
    const controller = new TextEditingController();
    // The whole text goes in as one edit with the caret at its end, so "65536" fails as a whole
    // and leaves "", not a shortened "6553".
    controller.edit({ text: typed, selection: { base: typed.length, extent: typed.length } }, [portTextInputFormatter]);
    expect(controller.text).toBe(kept);
  });
});

describe("reading the rules of a peer record", () => {
  it("gives the rules in their stored order", () => {
    expect(parsePortForwards(JSON.stringify({ id: "1", port_forwards: [[8080, "localhost", 80], [2222, "127.0.0.1", 22]] }))).toEqual([
      new PortForward(8080, "localhost", 80),
      new PortForward(2222, "127.0.0.1", 22),
    ]);
  });

  it.each([
    ["no port_forwards", { id: "1" }],
    ["port_forwards not an array", { port_forwards: "8080" }],
    ["a rule not an array", { port_forwards: [8080] }],
    ["a text port", { port_forwards: [["8080", "localhost", 80]] }],
    ["a fractional port", { port_forwards: [[8080, "localhost", 80.5]] }],
    ["a host that is no text", { port_forwards: [[8080, 1, 80]] }],
  ])("fails on a record with %s", (_case, record) => {
    // Each record is valid JSON, so the TypeError comes from the shape checks; malformed JSON
    // would throw a SyntaxError.
    expect(() => parsePortForwards(JSON.stringify(record))).toThrow(TypeError);
  });
});
