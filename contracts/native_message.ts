// The values native code can post to a receive port, as this facility represents them: 64-bit integers
// are bigints and floating-point numbers are numbers, so a decoder can tell 120 from 120.0.
export type NativeMessage =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | Int32Array
  | readonly NativeMessage[];
