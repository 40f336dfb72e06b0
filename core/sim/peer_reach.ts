// How a simulated peer reaches the target of a tunnel: the simulated machines are this machine, so the peer's
// side connects from here (the tunnel's thread opens it). It reaches only its own loopback (127.0.0.0/8, ::1,
// "localhost"): a rule naming any other host would leave this machine, which a simulated peer never does.
import { isIP } from "node:net";

/** Where the peer's side of a tunnelled connection connects, as this machine reaches it. */
export interface TunnelTarget {
  readonly host: string;
  readonly port: number;
}

export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return name === "localhost" || name === "::1" || (isIP(name) === 4 && name.startsWith("127."));
}

/** The target the peer connects to; throws for one off the peer's loopback. */
export function reachFromPeer(host: string, port: number): TunnelTarget {
  if (!isLoopbackHost(host)) throw new Error(`the simulated peer reaches only its own loopback, not ${host}`);
  return { host, port };
}
