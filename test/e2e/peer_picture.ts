// What a simulated peer's screen shows, as a painted canvas must hold it, and the digest both sides of a
// comparison compute (the page computes the same one of its canvas).
import type { TestHost } from "./harness";

/** A digest of red-green-blue-alpha bytes. */
export function digest(rgba: ArrayLike<number>): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < rgba.length; i++) hash = Math.imul(hash ^ rgba[i]!, 0x01000193) >>> 0;
  return hash;
}

/** The peer's picture as a canvas would hold it: red, green, blue, alpha. */
export function peerPicture(test: TestHost, peer: string): { width: number; height: number; rgba: Uint8Array } {
  const { width, height, bgra } = test.standInCore().findSession(peer)!.screenPicture();
  const rgba = new Uint8Array(bgra.length);
  for (let i = 0; i < bgra.length; i += 4) rgba.set([bgra[i + 2]!, bgra[i + 1]!, bgra[i]!, bgra[i + 3]!], i);
  return { width, height, rgba };
}
