// @vitest-environment jsdom
import { beforeEach, expect, it } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { setGlobalFFI } from "../../models/global_ffi";
import { OverlayDialogManager } from "../../common/controls/overlay_dialog_manager";
import { mountNavigator, step } from "../../common/controls/test_support/mount_navigator";
import type { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { closeConfirmDialog } from "./close_confirm_dialog";

let gateway: FakeGateway;

beforeEach(() => {
  gateway = installFakeGateway();
  mountNavigator();
  // `closeConfirmDialog` reads nothing but `dialogManager` from the global bundle, so this one
  // member is enough and the cast covers the rest. A new manager for each case keeps dialogs from
  // carrying over.
  const bundle: Pick<FFI, "dialogManager"> = { dialogManager: new OverlayDialogManager() };
  setGlobalFFI(bundle as FFI);
});

const open = () => step(() => closeConfirmDialog());
const press = (key: "Enter" | "Escape") => step(() => fireEvent.keyDown(screen.getByRole("dialog"), { key, code: key }));

// The last column is the text stored for the option: a checked box is stored as an empty text, an
// unchecked one as "N".
it.each([
  ["OK with the box checked", false, () => fireEvent.click(screen.getByText("OK")), ""],
  ["OK with the box unchecked", true, () => fireEvent.click(screen.getByText("OK")), "N"],
  ["Enter with the box unchecked", true, () => press("Enter"), "N"],
])("%s stores the option and confirms", async (_case, uncheck, confirm, stored) => {
  // The promise settles only when the dialog closes, so it is kept here and awaited after the
  // confirming step; awaiting it at once would hang.
  const answer = open();
  expect(screen.getByText("Disconnect all devices?")).toBeTruthy();
  const box = screen.getByLabelText<HTMLInputElement>("Confirm before closing multiple tabs");
  expect(box.checked).toBe(true);
  if (uncheck) fireEvent.click(box);
  step(confirm);
  expect(await answer).toBe(true);
  expect(gateway.op("mainSetOption")).toHaveBeenCalledWith("enable-confirm-closing-tabs", stored);
  expect(screen.queryByRole("dialog")).toBeNull();
});

// Unchecking changes only the dialog's own variable. The option is written on submit, so leaving
// by either way must not reach `mainSetOption`.
it.each([
  ["Cancel", () => fireEvent.click(screen.getByText("Cancel"))],
  ["Escape", () => press("Escape")],
])("%s after unchecking stores nothing and does not confirm", async (_case, dismiss) => {
  const answer = open();
  fireEvent.click(screen.getByLabelText("Confirm before closing multiple tabs"));
  step(dismiss);
  expect(await answer).toBe(false);
  expect(gateway.op("mainSetOption")).not.toHaveBeenCalled();
});
