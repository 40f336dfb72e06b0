// What the page and the frame decoder's worker say to each other. The buffer is transferred both ways.
export interface SwizzleRequest {
  readonly id: number;
  readonly buffer: ArrayBuffer;
  /** Where the frame's pixels lie in the buffer. */
  readonly byteOffset: number;
  readonly length: number;
}

export interface SwizzleAnswer {
  readonly id: number;
  readonly buffer: ArrayBuffer;
  readonly error?: string;
}
