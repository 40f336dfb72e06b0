// Which window a set of program arguments opens, decided exactly as the page's entry decides it, so the
// token the host hands that window fixes the form the page will run.
import type { LaunchForm } from "../core/channel/messages";

const SUB_WINDOW_FORMS: Readonly<Record<number, LaunchForm>> = { 1: "remote", 2: "file transfer", 3: "port forward" };

export class LaunchArgumentError extends Error {
  override readonly name = "LaunchArgumentError";
}

/**
 * The launch form of a desktop window started with `argv`, or null when the arguments start nothing (a
 * sub-window whose JSON has no known "type"). Throws `LaunchArgumentError` when a sub-window's third
 * argument is not a JSON object.
 */
export function launchFormOf(argv: readonly string[]): LaunchForm | null {
  const [first] = argv;
  if (first === "multi_window") return subWindowForm(argv[2] ?? "");
  if (first === "--cm") return "cm";
  if (argv.includes("--install")) return "install";
  return "main";
}

/** A window that starts hidden: the connection manager started with "--hide". */
export function startsHidden(argv: readonly string[]): boolean {
  return argv[0] === "--cm" && argv.includes("--hide");
}

function subWindowForm(argumentText: string): LaunchForm | null {
  if (argumentText === "") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(argumentText);
  } catch {
    throw new LaunchArgumentError("multi_window: the third argument is not JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new LaunchArgumentError("multi_window: the third argument is not a JSON object");
  }
  const type = (parsed as { type?: unknown }).type;
  return typeof type === "number" ? (SUB_WINDOW_FORMS[type] ?? null) : null;
}
