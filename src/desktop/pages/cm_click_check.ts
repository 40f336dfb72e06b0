// The connection manager's guard against clicks that a connected peer could have made: a button of a
// client's tab acts only when the core recorded no input of that client in the 120 ms before the click.
import { createContext, useContext } from "react";
import type { Releasable } from "../../../contracts/lifecycle";
import { logFailure } from "../../common/log_failure";
import { platformFFI } from "../../common/platform_model";
import { TimerGroup } from "../../platform/clock";

/** A click this close after the client's own input counts as the client's. */
export const clickGuardMs = 120;

export class ClickCheck implements Releasable {
  private readonly timers = new TimerGroup();
  /** Grows at each release, so that an answer to a check made before it starts no timer. */
  private generation = 0;

  /** Runs the action later unless the click that asked for it may have been the client's own input.
   * Without an answer of the core the action does not run; after the release no pending action runs. */
  readonly checkClickTime = (id: number, action: () => void): void => {
    const clickedAt = Date.now();
    const generation = this.generation;
    const bind = platformFFI().ffiBind;
    bind
      .cmCheckClickTime(id)
      .then(() => {
        if (generation !== this.generation) return;
        this.timers.after(clickGuardMs, () => {
          bind
            .cmGetClickTime()
            .then((inputAt) => {
              if (generation === this.generation && clickedAt - inputAt > clickGuardMs) action();
            })
            .catch(logFailure("cmGetClickTime"));
        });
      })
      .catch(logFailure("cmCheckClickTime"));
  };

  release(): void {
    this.generation += 1;
    this.timers.release();
  }
}

export const ClickCheckContext = createContext<ClickCheck["checkClickTime"] | undefined>(undefined);

/** The click check of the connection-manager window the view is in. */
export function useClickCheck(): ClickCheck["checkClickTime"] {
  const check = useContext(ClickCheckContext);
  if (!check) throw new Error("a connection card is drawn outside the connection-manager page");
  return check;
}
