// Which window a set of program arguments opens. The page's entry decides it with the same rule, so the
// token the host hands that window fixes the form the page will run.
import type { LaunchForm } from "../contracts/channel_messages";
import { chooseLaunchForm, launchFormOf as formOfChoice, type LaunchChoice } from "../contracts/launch_form";

export class LaunchArgumentError extends Error {
  override readonly name = "LaunchArgumentError";
}

function choose(argv: readonly string[]): LaunchChoice {
  try {
    return chooseLaunchForm(argv);
  } catch (error) {
    throw new LaunchArgumentError(`multi_window: the third argument is not a JSON object (${(error as Error).message})`);
  }
}

/**
 * The launch form of a desktop window started with `argv`, or null when the arguments start nothing (a
 * sub-window whose JSON has no known "type"). Throws `LaunchArgumentError` when a sub-window's third
 * argument is not a JSON object.
 */
export function launchFormOf(argv: readonly string[]): LaunchForm | null {
  return formOfChoice(choose(argv));
}

/** A window that starts hidden: the connection manager started with "--hide". */
export function startsHidden(argv: readonly string[]): boolean {
  const choice = choose(argv);
  return choice.kind === "cm" && choice.hide;
}
