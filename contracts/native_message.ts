// The values native code can post to a receive port, as this facility represents them: 64-bit integers
// are bigints and floating-point numbers are numbers, so a decoder can tell 120 from 120.0. A frame the
// core library lends travels as its handle, as native code hands over bytes it still owns; it never
// leaves the page.
import type { FrameHandle } from "./frame_handle";

export type NativeMessage =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | Int32Array
  | FrameHandle
  | readonly NativeMessage[];
