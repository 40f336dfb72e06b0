// Checks the arguments of a page's window requests by the kinds their table names, before anything acts
// on them; a value of the wrong kind is refused with an error that names the request and the field.
import { RESIZE_EDGES, WINDOW_STATES, type ResizeEdgeName, type WindowArgKind, type WindowBounds, type WindowState, type WindowValue } from "../contracts/window_ops";

export class WindowRequestError extends Error {
  override readonly name = "WindowRequestError";
}

const isText = (value: unknown) => typeof value === "string";
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isWindowId = (value: unknown) => Number.isSafeInteger(value);
const isMap = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

const BOUNDS_FIELDS = ["x", "y", "width", "height"] as const;

/** Checks bounds asked for by a page (`what` names the request in errors); rounds them to whole pixels. */
export function parseBounds(value: unknown, what: string): Partial<WindowBounds> {
  if (!isMap(value)) throw new WindowRequestError(`${what} needs an object`);
  const bounds: { -readonly [K in keyof WindowBounds]?: number } = {};
  for (const field of BOUNDS_FIELDS) {
    const number = value[field];
    if (number === undefined) continue;
    if (!isNumber(number)) throw new WindowRequestError(`${what}: "${field}" is not a number`);
    // Window bounds are whole logical pixels; a page's placement arithmetic may give fractions.
    bounds[field] = Math.round(number);
  }
  if ((bounds.width !== undefined && bounds.width <= 0) || (bounds.height !== undefined && bounds.height <= 0)) {
    throw new WindowRequestError(`${what}: width and height must be positive`);
  }
  return bounds;
}

interface KindCheck {
  /** Completes "needs …" and "is not …" in errors. */
  readonly noun: string;
  accepts(value: unknown): boolean;
  /** The value as the request takes it; it may refuse the value with its own error. */
  readonly normalise?: (value: unknown, what: string) => unknown;
}

const checks: { readonly [K in WindowArgKind]: KindCheck } = {
  // A request without an argument ignores whatever was sent with it.
  none: { noun: "nothing", accepts: () => true },
  bool: { noun: "true or false", accepts: (value) => typeof value === "boolean" },
  text: { noun: "a text", accepts: isText },
  url: { noun: "an address", accepts: isText },
  launchText: { noun: "the new window's argument text", accepts: isText },
  number: { noun: "a number", accepts: isNumber },
  windowId: { noun: "a window ID", accepts: isWindowId },
  state: { noun: `one of ${WINDOW_STATES.join(", ")}`, accepts: (value) => WINDOW_STATES.includes(value as WindowState) },
  boundsPatch: { noun: "an object", accepts: () => true, normalise: parseBounds },
  edge: { noun: "an edge", accepts: (value) => RESIZE_EDGES.includes(value as ResizeEdgeName) },
};

function parse(kind: WindowArgKind, value: unknown, what: string, refused: string): unknown {
  const check = checks[kind];
  if (!check.accepts(value)) throw new WindowRequestError(`${refused} ${check.noun}`);
  return check.normalise ? check.normalise(value, what) : value;
}

/** The argument `value` of the request `what`, checked as a `kind`. */
export function parseArgument<K extends WindowArgKind>(kind: K, value: unknown, what: string): WindowValue<K> {
  return parse(kind, value, what, `${what} needs`) as WindowValue<K>;
}

/** The map argument of the request `what`, each field checked as the kind `fields` gives it, in that order. */
export function parseFields(fields: Readonly<Record<string, WindowArgKind>>, value: unknown, what: string): Record<string, unknown> {
  if (!isMap(value)) throw new WindowRequestError(`${what} needs a map`);
  return Object.fromEntries(Object.entries(fields).map(([field, kind]) => [field, parse(kind, value[field], what, `${what}: "${field}" is not`)]));
}
