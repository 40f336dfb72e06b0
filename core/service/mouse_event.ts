// Reads the pointer event of `sessionSendMouse`: a JSON object whose members are all texts. "type" is
// "down", "up", "wheel", or "" or absent for a move (a move of the mobile page carries no "type"); "x" and
// "y" are decimal integers (a move needs both; a wheel's steps default to 0); "buttons" names one button
// or none; the modifier flags and the mobile wheel's "id" are taken and not used. Anything else is refused
// with a message naming the fault, never the value.
import type { PointerInput } from "../sim/sim_screen";
import type { MouseButton } from "../sim/virtual_desktop";
import { BAD_CALL, CoreError } from "./core_error";

const MEMBERS: ReadonlySet<string> = new Set(["type", "x", "y", "buttons", "alt", "shift", "ctrl", "command", "id"]);
const BUTTONS: ReadonlySet<string> = new Set<MouseButton>(["left", "right", "wheel", "back", "forward"]);
const DECIMAL_INTEGER = /^-?\d{1,15}$/;

function refuse(problem: string): never {
  throw new CoreError(BAD_CALL, `the pointer event ${problem}`);
}

export function readMouseEvent(json: string): PointerInput {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    refuse("is not JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) refuse("is not a JSON object");
  const members = parsed as Record<string, unknown>;
  for (const [key, value] of Object.entries(members)) {
    if (!MEMBERS.has(key)) refuse("has a member of another name than the pointer event's");
    if (typeof value !== "string") refuse(`member "${key}" is not a text`);
  }
  const text = members as Record<string, string | undefined>;
  const coordinate = (key: "x" | "y"): number | undefined => {
    const value = text[key];
    if (value === undefined) return undefined;
    if (!DECIMAL_INTEGER.test(value)) refuse(`member "${key}" is not a decimal integer`);
    return Number(value);
  };
  const x = coordinate("x");
  const y = coordinate("y");
  const buttons = text.buttons ?? "";
  if (buttons !== "" && !BUTTONS.has(buttons)) refuse('member "buttons" names no button');
  const button = buttons === "" ? undefined : (buttons as MouseButton);

  switch (text.type ?? "") {
    case "":
      if (x === undefined || y === undefined) refuse('is a move without "x" and "y"');
      return { kind: "move", x, y };
    case "down":
    case "up":
      return { kind: "button", down: text.type === "down", button };
    case "wheel":
      return { kind: "wheel", x: x ?? 0, y: y ?? 0 };
    default:
      refuse('has an unknown "type"');
  }
}
