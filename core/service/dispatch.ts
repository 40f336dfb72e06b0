// Carries one message of a page to its handler: the symbol must be one of the table's (the handler is
// taken from the typed map, never looked up on a free string), the arguments must have the kinds the
// descriptor gives, and a reply-port call gets exactly one reply.
import { errorMessage } from "../../contracts/error_message";
import { operationBySymbol, operations, type ArgKind, type OperationDescriptor } from "../../contracts/operations";
import type { NativeMessage } from "../../contracts/native_message";
import type { PageToHost, WireValue } from "../../contracts/channel_messages";
import { isOnewayOperation } from "../../contracts/sync_contract";
import { isInt32 } from "../channel/wire_value";
import { CoreError, BAD_CALL, CORE_FAILURE } from "./core_error";
import type { CallContext } from "./handler_types";
import { handlers } from "./handlers";
import { encodeResult } from "./results";

type AnyPortHandler = (context: CallContext, ...args: unknown[]) => unknown;
type AnyStreamHandler = (context: CallContext, stream: unknown, ...args: unknown[]) => void;


export async function dispatchCall(context: CallContext, message: Extract<PageToHost, { t: "call" }>): Promise<void> {
  const { instance, core } = context;
  const { port, sym } = message;
  if (!Number.isSafeInteger(port) || port < 0) {
    core.log(`refused a call of ${JSON.stringify(sym)} without a valid port`);
    return;
  }
  const name = operationBySymbol.get(sym);
  if (name === undefined || operations[name].kind === "sync") {
    instance.post(port, failure(new CoreError(BAD_CALL, `${JSON.stringify(sym)} is not a reply-port or stream entry point`)));
    return;
  }
  const op = operations[name];
  let args: unknown[];
  try {
    args = checkArgs(op, message.args);
  } catch (error) {
    instance.post(port, failure(error));
    return;
  }
  const handler = handlers[name] as AnyPortHandler | AnyStreamHandler;
  if (op.kind === "stream") {
    const stream = instance.openStream(port, op.result);
    try {
      (handler as AnyStreamHandler)(context, stream, ...args);
    } catch (error) {
      core.log(`${sym} failed: ${errorMessage(error)}`);
      stream.fail(codeOf(error), errorMessage(error));
    }
    return;
  }
  try {
    const value = encodeResult(op.result, await (handler as AnyPortHandler)(context, ...args));
    instance.post(port, [0, value]);
  } catch (error) {
    core.log(`${sym} failed: ${errorMessage(error)}`);
    instance.post(port, failure(error));
  }
}

/** A synchronous call's side effect; the page answered it already, so a failure is only logged. */
export async function dispatchOneway(context: CallContext, message: Extract<PageToHost, { t: "oneway" }>): Promise<void> {
  const name = operationBySymbol.get(message.sym);
  if (name === undefined || !isOnewayOperation(name)) {
    context.core.log(`refused a one-way message for ${JSON.stringify(message.sym)}`);
    return;
  }
  const handler = handlers[name] as AnyPortHandler;
  try {
    await handler(context, ...checkArgs(operations[name], message.args));
  } catch (error) {
    context.core.log(`${message.sym} failed: ${errorMessage(error)}`);
  }
}

/** The arguments as the handler receives them; a value of the wrong kind is refused, never coerced. */
function checkArgs(op: OperationDescriptor, args: readonly WireValue[]): unknown[] {
  if (!Array.isArray(args) || args.length !== op.args.length) {
    throw new CoreError(BAD_CALL, `${op.symbol} takes ${op.args.length} arguments`);
  }
  return op.args.map(([argName, kind], index) => {
    const value = args[index];
    if (!hasKind(kind, value)) throw new CoreError(BAD_CALL, `${op.symbol}: argument ${argName} must be of kind ${kind}`);
    return value;
  });
}

function hasKind(kind: ArgKind, value: WireValue | undefined): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "textList":
      return Array.isArray(value) && value.every((item) => typeof item === "string");
    case "bool":
      return typeof value === "boolean";
    case "i32":
      return isInt32(value);
    case "usize":
      return Number.isSafeInteger(value) && (value as number) >= 0;
  }
}

function failure(error: unknown): NativeMessage {
  return [1, codeOf(error), errorMessage(error), null];
}

function codeOf(error: unknown): string {
  return error instanceof CoreError ? error.code : CORE_FAILURE;
}
