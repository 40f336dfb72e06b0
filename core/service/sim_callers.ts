// The simulated peers that call this installation (their "call_in" in the simulated-peers file): each
// arrives at the controlled side a set time after the core starts, as a remote-control client under its
// user name, and calls again after the same wait while the service does not run. Asked for a password, a
// peer that asks by password types the one this installation shows (its person was told it); otherwise it
// waits for the local user's click. Once in, every step it sends its next chat line and, when it sends
// input, a click on this machine's screen, which the controlled side refuses while the keyboard right is
// off. Known limit: it answers nothing the local user writes.
import { LifecycleStore, type Releasable } from "../../contracts/lifecycle";
import type { SimCallIn, SimPeer } from "../sim/sim_peers";
import { StoreTimers } from "../sim/store_timers";
import { NOT_PERMITTED, SERVICE_STOPPED, type CallerLink } from "./incoming_clients";
import { CoreError } from "./core_error";
import type { Installation } from "./installation";

export class SimCallers implements Releasable {
  private readonly owned = new LifecycleStore();
  private readonly timers = new StoreTimers(this.owned);

  private started = false;

  constructor(private readonly core: Installation) {}

  /** The program is up (a window listens): the peers' waits begin. Only the first start counts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    for (const peer of this.core.simulation.peers.callers()) this.timers.after(peer.callIn.afterMs, () => this.call(peer, peer.callIn));
  }

  release(): void {
    this.owned.release();
  }

  private call(peer: SimPeer, callIn: SimCallIn): void {
    const { core } = this;
    const visit = new LifecycleStore();
    const forget = this.owned.add(visit);
    const timers = new StoreTimers(visit);
    let id = 0;
    const lines = [...callIn.chat];
    const step = () => {
      const line = lines.shift();
      if (line !== undefined) core.incoming.callerChat(id, line);
      if (callIn.input) ignoringRefusal(() => core.incoming.callerInput(id, "mouse"));
    };
    const link: CallerLink = {
      admitted: () => timers.every(core.simulation.timings.callerStepMs, step),
      permission: () => undefined,
      chat: () => undefined,
      ended: (box) => {
        core.log(`the simulated peer ${peer.id} that called in was sent away: ${box.text}`);
        forget();
      },
    };
    const arrival = core.incoming.arrive({ peerId: peer.id, name: peer.username, kind: "remote", portForward: "" }, link);
    if ("refused" in arrival) {
      forget();
      // As a person would, the peer tries again after the same wait while the service does not run.
      if (arrival.refused === SERVICE_STOPPED) this.timers.after(callIn.afterMs, () => this.call(peer, callIn));
      return;
    }
    id = arrival.id;
    if (arrival.ask !== "password" || callIn.ask !== "password") return;
    timers.after(core.simulation.timings.loginMs, () => {
      const shown = core.ownIdentity.acceptedCredentials(core.stores.globalOptions.get("verification-method"));
      if (!shown.some((credential) => core.incoming.tryPassword(id, credential))) core.log(`the simulated peer ${peer.id} has no password to type`);
    });
  }
}

/** Input the controlled side refuses while its right is off is simply not injected. */
function ignoringRefusal(send: () => void): void {
  try {
    send();
  } catch (error) {
    if (!(error instanceof CoreError && error.code === NOT_PERMITTED)) throw error;
  }
}
