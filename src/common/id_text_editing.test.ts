/*
 * Covers the grouping of an ID in threes while it is typed, first in the formatter alone and then
 * through the controller that holds the field's value. The formatter takes the old and the edited
 * value and returns the one to show, caret included. The controller shows the grouped text but
 * returns the ID without blanks.
 */
import { describe, expect, it } from "vitest";
import { IDTextEditingController, IDTextInputFormatter } from "./id_text_editing";
import { collapsedAt, type TextEditingValue } from "./text_editing";

const at = (text: string, caret: number): TextEditingValue => ({ text, selection: collapsedAt(caret) });
const formatter = new IDTextInputFormatter();

describe("IDTextInputFormatter", () => {
  // The caret keeps the number of digits before it. In "1293 456" at 3 it follows "129"; regrouped
  // as "1 293 456", those three digits end at 4 because a blank now stands among them.
  it.each([
    // old value, the value after the user's edit, what is shown
    ["typing a digit in the middle regroups and keeps the caret after it", at("123 456", 2), at("1293 456", 3), at("1 293 456", 4)],
    ["typing the fourth digit", at("123", 3), at("1234", 4), at("1 234", 5)],
    ["deleting back to three digits", at("1 234", 5), at("1 23", 4), at("123", 3)],
    ["text with a letter passes unchanged", at("12", 2), at("12a", 3), at("12a", 3)],
    ["blanks after the caret are dropped without moving it before the text", at("1", 1), at("1    ", 0), at("1", 0)],
  ])("%s", (_, oldValue, newValue, shown) => {
    expect(formatter.formatEditUpdate(oldValue, newValue)).toEqual(shown);
  });

  it("lets an emptied or unchanged field pass as it is", () => {
    const emptied = { text: "", selection: { base: 0, extent: 0 } };
    expect(formatter.formatEditUpdate(at("1 234", 5), emptied)).toBe(emptied);
    // Only the selection differs from the old value, so the very same object must come back with
    // its range intact.
    const unchanged = { text: "1 234", selection: { base: 1, extent: 3 } };
    expect(formatter.formatEditUpdate(at("1 234", 5), unchanged)).toBe(unchanged);
  });
});

describe("IDTextEditingController", () => {
  it("shows an ID grouped, gives it back without blanks and runs edits through the formatter", () => {
    const controller = new IDTextEditingController();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.id = "1234";
    expect(controller.value).toEqual(at("1 234", 5));
    expect(controller.id).toBe("1234");
    // The caret at 4 in "1 2354" has three digits before it, and in "12 354" these again end at 4.
    controller.edit(at("1 2354", 4), [formatter]);
    expect(controller.value).toEqual(at("12 354", 4));
    expect(controller.id).toBe("12354");
    // One notification for setting the ID and one for the edit; the formatter's regrouping adds
    // none of its own.
    expect(notified).toBe(2);
  });
});
