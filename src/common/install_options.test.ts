/*
 * Pins the exact options text for the four switch combinations, and the joined installation folder
 * for either separator.
 */
import { expect, it } from "vitest";
import { installFolderIn, installOptions } from "./install_options";

it.each([
  [false, false, ""],
  [true, false, " startmenu"],
  [false, true, " desktopicon"],
  [true, true, " startmenu desktopicon"],
])("install options with start menu %s and desktop icon %s: %j", (startMenu, desktopIcon, text) => {
  expect(installOptions({ startMenu, desktopIcon })).toBe(text);
});

// The root rows already end in their separator, so "/" gives "/Veltrana" and not "//Veltrana".
it.each([
  ["/opt", false, "/opt/Veltrana"],
  ["/", false, "/Veltrana"],
  ["C:\\Program Files", true, "C:\\Program Files\\Veltrana"],
  ["C:\\", true, "C:\\Veltrana"],
])("the installation folder in %j (Windows: %s) is %j", (parent, windows, folder) => {
  expect(installFolderIn(parent, "Veltrana", windows)).toBe(folder);
});
