// How the page reads the host's answers on the window-control channel, by the kind of answer the table
// gives the method: no answer to a question counts as its empty value (false, no sub-windows); an answer
// of the wrong shape fails the call.
import { controlTargetOf, windowControlMethods, type ControlResultKind, type WindowControlMethod, type WindowControlResult } from "../../contracts/window_control";
import type { WindowValue } from "../../contracts/window_ops";

const FRAME_FIELDS = ["x", "y", "width", "height"] as const;

type Decoder<K extends ControlResultKind> = (answer: unknown, what: string) => WindowValue<K>;

const isWindowId = (value: unknown) => Number.isInteger(value);

const decoders: { readonly [K in ControlResultKind]: Decoder<K> } = {
  none: () => undefined,
  bool: (answer) => answer === true,
  windowId: (answer, what) => {
    if (!isWindowId(answer)) throw new Error(`${what}: the host answered no window ID`);
    return answer as number;
  },
  windowIds: (answer, what) => {
    if (answer === undefined || answer === null) return [];
    if (!Array.isArray(answer) || !answer.every(isWindowId)) throw new Error(`${what}: the host answered no list of window IDs`);
    return answer as number[];
  },
  bounds: (answer, what) => {
    const frame = (typeof answer === "object" && answer !== null ? answer : {}) as Record<string, unknown>;
    for (const field of FRAME_FIELDS) {
      if (typeof frame[field] !== "number") throw new Error(`${what}: the answer has no number "${field}"`);
    }
    const { x, y, width, height } = frame as Record<(typeof FRAME_FIELDS)[number], number>;
    return { x, y, width, height };
  },
};

/** The host's `answer` to `method` called with `arg`, read as the table says. */
export function decodeControlAnswer<M extends WindowControlMethod>(method: M, arg: unknown, answer: unknown): WindowControlResult<M> {
  const windowId = controlTargetOf(method, arg);
  const what = windowId === undefined ? method : `${method} of window ${String(windowId)}`;
  const decode = decoders[windowControlMethods[method].result] as Decoder<ControlResultKind>;
  return decode(answer, what) as WindowControlResult<M>;
}
