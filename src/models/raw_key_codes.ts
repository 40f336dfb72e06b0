// The key code and scan code of a key event in the "map" keyboard mode. A browser hands a page neither the
// system's key code nor its scan code, so both are made from what it does give:
// - the key code is the browser's `keyCode`, which Chromium fills with the Windows virtual-key code of the
//   key on every system (the system's own only on Windows);
// - the scan code comes from the physical key (`code`) through its Linux evdev code: evdev + 8 (the X
//   server's key code) on Linux and Android, the PC scan code (set 1, without the 0xE0 prefix, as Windows
//   reports it) on Windows, and on macOS the key code, as that system has no scan codes of its own.
// A key this table does not know gets the scan code -1.
import { evdevOfCode } from "./physical_keys";
import type { HostOs } from "../../contracts/boot_info";

export interface RawKeyCodes {
  readonly keyCode: number;
  readonly scanCode: number;
}

/** X servers number keys from 8 above the kernel's codes. */
const evdevToXOffset = 8;
/** Up to this code, evdev codes are the PC scan codes. */
const lastPcScanCodeInEvdev = 88;

/** evdev codes whose PC scan code differs, mostly keys that Windows reports with its extended flag. */
const windowsScanCodes = new Map<number, number>([
  [96, 0x1c], // keypad Enter
  [97, 0x1d], // right Control
  [98, 0x35], // keypad divide
  [99, 0x37], // Print Screen
  [100, 0x38], // right Alt
  [102, 0x47],
  [103, 0x48],
  [104, 0x49],
  [105, 0x4b],
  [106, 0x4d],
  [107, 0x4f],
  [108, 0x50],
  [109, 0x51],
  [110, 0x52],
  [111, 0x53], // Home, Up, Page Up, Left, Right, End, Down, Page Down, Insert, Delete
  [113, 0x20],
  [114, 0x2e],
  [115, 0x30], // mute, volume down, volume up
  [116, 0x5e], // power
  [117, 0x59], // keypad equals
  [119, 0x45], // Pause, which Windows reports as Num Lock's code without the extended flag
  [121, 0x7e], // keypad comma
  [124, 0x7d], // Yen
  [89, 0x73], // Ro
  [92, 0x79], // Convert
  [93, 0x70], // Kana
  [94, 0x7b], // No Convert
  [122, 0x72],
  [123, 0x71], // Hangul, Hanja
  [125, 0x5b],
  [126, 0x5c],
  [127, 0x5d], // left and right Windows keys, Menu
  [142, 0x5f],
  [143, 0x63], // Sleep, Wake
  [164, 0x22], // play/pause
]);

function windowsScanCode(evdev: number): number {
  if (evdev < 0) return -1;
  return windowsScanCodes.get(evdev) ?? (evdev <= lastPcScanCodeInEvdev ? evdev : -1);
}

export function rawKeyCodes(event: { readonly code: string; readonly keyCode: number }, os: HostOs): RawKeyCodes {
  const evdev = evdevOfCode(event.code);
  switch (os) {
    case "windows":
      return { keyCode: event.keyCode, scanCode: windowsScanCode(evdev) };
    case "macos":
      return { keyCode: event.keyCode, scanCode: event.keyCode };
    case "linux":
    case "android":
      return { keyCode: event.keyCode, scanCode: evdev < 0 ? -1 : evdev + evdevToXOffset };
    default:
      return { keyCode: -1, scanCode: -1 };
  }
}
