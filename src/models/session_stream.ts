// Reading one session's stream: its events go to the session's dispatcher strictly one after the other, its
// frames to the frame model without waiting for it.
import type { EventToUI } from "../../contracts/event_to_ui";
import type { FrameHandle } from "../../contracts/frame_handle";
import type { NativeStream, StreamSubscription } from "../generated_bridge/native_stream";
import { debugLog } from "../platform/debug_log";
import { decodeJsonObject, type EventHandler } from "../common/platform_model";

/** Writes the line of an event that did not decode or whose handler failed. */
export function logEventFailure(error: unknown, text: string): void {
  debugLog("json.decode fail1(): ", String(error), ", ", text);
}

export interface SessionStreamSinks {
  readonly onEvent: EventHandler;
  readonly onFrame: (frame: FrameHandle) => void;
  /** The stream ended or failed: nothing more comes from it. */
  readonly onEnd: () => void;
}

/** Listens until the stream ends; the subscription stops listening earlier. A failure of the stream itself
 * ends it and is reported as an uncaught error once the items before it were handled. */
export function readSessionStream(stream: NativeStream<EventToUI>, sinks: SessionStreamSinks): StreamSubscription {
  let handled = Promise.resolve();
  const take = async (item: EventToUI): Promise<void> => {
    if (item.kind === "rgba") return sinks.onFrame(item.frame);
    try {
      await sinks.onEvent(decodeJsonObject(item.field0));
    } catch (error) {
      logEventFailure(error, item.field0);
    }
  };
  return stream.listen((item) => (handled = handled.then(() => take(item))), {
    onDone: sinks.onEnd,
    onError: (error) => {
      sinks.onEnd();
      handled = handled.then(() => Promise.reject(error));
    },
  });
}
