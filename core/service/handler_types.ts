// The shape of the stand-in core's handler map: one entry per operation of the table, typed from its
// descriptor, so an operation without a handler does not compile.
import type { Operation, OperationName, OperationNativeArgs, OperationResult } from "../../contracts/operations";
import type { OnewayOperation } from "../../contracts/sync_contract";
import type { InstanceState } from "./instance";
import type { Installation } from "./installation";
import type { PortStream } from "./port_stream";

export interface CallContext {
  readonly core: Installation;
  readonly instance: InstanceState;
}

/** A synchronous read the page answers from its mirror; the host never receives it. */
export const ANSWERED_BY_MIRROR = Symbol("answered by the mirror");
/** The handler of a call the stand-in has nothing to carry out for: it succeeds. */
export const nothingToDo = (): void => undefined;

type KindOf<N extends OperationName> = Operation<N>["kind"];

export type PortHandler<N extends OperationName> = (
  context: CallContext,
  ...args: OperationNativeArgs<N>
) => OperationResult<N> | Promise<OperationResult<N>>;

/** Attaches the stream and returns; items follow through the stream whenever the core has them. */
export type StreamHandler<N extends OperationName> = (
  context: CallContext,
  stream: PortStream<OperationResult<N>>,
  ...args: OperationNativeArgs<N>
) => void;

/** Carries out the side effect of a synchronous call the page has already answered. */
export type OnewayHandler<N extends OperationName> = (context: CallContext, ...args: OperationNativeArgs<N>) => void | Promise<void>;

export type Handler<N extends OperationName> = N extends OnewayOperation
  ? OnewayHandler<N>
  : KindOf<N> extends "sync"
    ? typeof ANSWERED_BY_MIRROR
    : KindOf<N> extends "stream"
      ? StreamHandler<N>
      : PortHandler<N>;

export type HandlerMap = { readonly [N in OperationName]: Handler<N> };
