// How a simulated peer reaches the target of a tunnel: the simulated machines are this machine, so the peer
// connects from here. It reaches only its own loopback (127.0.0.0/8, ::1, "localhost"): a rule naming any
// other host would leave this machine, which a simulated peer never does.
import { connect, isIP, type Socket } from "node:net";

export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return name === "localhost" || name === "::1" || (isIP(name) === 4 && name.startsWith("127."));
}

/** A half-open connection from the peer to the target; a failure to reach it comes as its "error" event.
 * Throws for a target off the peer's loopback. */
export function reachFromPeer(host: string, port: number): Socket {
  if (!isLoopbackHost(host)) throw new Error(`the simulated peer reaches only its own loopback, not ${host}`);
  return connect({ host, port, allowHalfOpen: true, noDelay: true });
}
