import { expect, it } from "vitest";
import { installOptions } from "./install_options";

it.each([
  [false, false, ""],
  [true, false, " startmenu"],
  [false, true, " desktopicon"],
  [true, true, " startmenu desktopicon"],
])("install options with start menu %s and desktop icon %s: %j", (startMenu, desktopIcon, text) => {
  expect(installOptions({ startMenu, desktopIcon })).toBe(text);
});
