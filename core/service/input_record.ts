// The input calls one session received, in the order they came, for tests to read back: the most recent
// RECORDED_INPUT_LIMIT of them. Secrets never enter it: the OS password stands as REDACTED.
import type { OperationName } from "../../contracts/operations";

const RECORDED_INPUT_LIMIT = 500;
export const REDACTED = "[redacted]";

export type RecordedArg = string | number | boolean;

/** One call, its arguments after the session ID. */
export interface RecordedInput {
  readonly name: OperationName;
  readonly args: readonly RecordedArg[];
}

/** Which arguments (after the session ID) of an operation are secrets. */
const SECRET_ARGS: { readonly [N in OperationName]?: readonly number[] } = {
  sessionInputOsPassword: [0],
};

export class InputRecord {
  private readonly calls: RecordedInput[] = [];

  add(name: OperationName, args: readonly RecordedArg[]): void {
    const secrets = SECRET_ARGS[name] ?? [];
    this.calls.push({ name, args: args.map((arg, index) => (secrets.includes(index) ? REDACTED : arg)) });
    if (this.calls.length > RECORDED_INPUT_LIMIT) this.calls.shift();
  }

  entries(): RecordedInput[] {
    return [...this.calls];
  }
}
