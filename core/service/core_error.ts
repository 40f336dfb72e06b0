// A failure the stand-in core reports on purpose, with the code the page's NativeCallError carries.
export const BAD_CALL = "BAD_CALL";
export const CORE_FAILURE = "CORE_FAILURE";

export class CoreError extends Error {
  override readonly name = "CoreError";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
