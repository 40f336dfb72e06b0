// Test support: a gateway whose every operation is a mock answering the empty value of its result, and
// session streams that a test feeds by hand.
import { vi, type Mock } from "vitest";
import { EventToUI } from "../../../contracts/event_to_ui";
import { NativeStream, type StreamSink } from "../../generated_bridge/native_stream";
import { operations, type OperationName, type ResultKind } from "../../../contracts/operations";
import type { VeltranaImpl } from "../../generated_bridge/veltrana_impl";
import { platformFFI, resetPlatformFFIForTests } from "../../common/platform_model";

export interface FakeSessionStream {
  event(event: Record<string, unknown>): void;
  /** An event text as it stands, JSON or not. */
  text(text: string): void;
  frame(bytes: Uint8Array): void;
  end(): void;
  fail(error: unknown): void;
  readonly cancelled: boolean;
}

export interface FakeGateway {
  readonly bind: VeltranaImpl;
  /** The mock of an operation. */
  op(name: OperationName): Mock;
  /** The stream `sessionStart` opened for a session ID, once it is listened to. */
  stream(sessionId: string): FakeSessionStream;
}

function emptyValue(result: ResultKind): unknown {
  switch (result) {
    case "String":
      return "";
    case "bool":
      return false;
    case "i32":
    case "i64":
    case "usize":
    case "f64":
      return 0;
    case "StringList":
      return [];
    case "unit":
      return undefined;
    default:
      return null;
  }
}

/** Installs a fresh platform object whose gateway is the fake. */
export function installFakeGateway(): FakeGateway {
  resetPlatformFFIForTests();
  const mocks = new Map<OperationName, Mock>();
  const streams = new Map<string, FakeSessionStream>();

  const sessionStream = (sessionId: string) =>
    new NativeStream<EventToUI>((sink: StreamSink<EventToUI>) => {
      const fake = {
        cancelled: false,
        event: (event: Record<string, unknown>) => sink.add(EventToUI.event(JSON.stringify(event))),
        text: (text: string) => sink.add(EventToUI.event(text)),
        frame: (bytes: Uint8Array) => sink.add(EventToUI.rgba(bytes)),
        end: () => sink.close(),
        fail: (error: unknown) => sink.addError(error),
      };
      streams.set(sessionId, fake);
      return () => (fake.cancelled = true);
    });

  const op = (name: OperationName): Mock => {
    let mock = mocks.get(name);
    if (!mock) {
      const { kind, result } = operations[name];
      if (name === "sessionStart") mock = vi.fn(sessionStream);
      else if (kind === "sync") mock = vi.fn(() => emptyValue(result));
      else mock = vi.fn(() => Promise.resolve(emptyValue(result)));
      mocks.set(name, mock);
    }
    return mock;
  };

  const bind = new Proxy({} as VeltranaImpl, {
    get: (_target, name) => (typeof name === "string" && name in operations ? op(name as OperationName) : undefined),
  });
  platformFFI().ffiBind = bind;
  return {
    bind,
    op,
    stream: (sessionId) => {
      const found = streams.get(sessionId);
      if (!found) throw new Error(`no session stream was listened to for ${sessionId}`);
      return found;
    },
  };
}
