// Clicks on a remote view in a browser test and reads back what reached the stand-in core.
import type { Page } from "playwright-core";
import { waitUntil, type TestHost } from "./harness";

/** A mouse event as the core received it. */
export type SentMouse = Record<string, string>;

/** The mouse events the core received for a peer's session so far. */
export function mouseSentTo(test: TestHost, peer: string): SentMouse[] {
  return (test.standInCore().findSession(peer)?.recordedInput() ?? [])
    .filter((entry) => entry.name === "sessionSendMouse")
    .map((entry) => JSON.parse(String(entry.args[0])) as SentMouse);
}

/** Moves the pointer to the point until a move reaches the core (the peer's own cursor reports hold local
 * control back for a moment after connecting), then clicks there. Gives the last move's peer coordinates and
 * the button events the core received. */
export async function clickOnPeer(page: Page, point: { x: number; y: number }, mouseSent: () => SentMouse[]): Promise<{ lastMove: [number, number]; buttons: string[][] }> {
  const before = mouseSent().length;
  const moved = () => mouseSent().slice(before).some((event) => event["type"] === "");
  await waitUntil(async () => {
    await page.mouse.move(point.x - 20, point.y - 20);
    await page.mouse.move(point.x, point.y);
    return moved();
  }, "a move to reach the core");
  await page.mouse.down();
  await page.mouse.up();
  const sent = await waitUntil(() => {
    const now = mouseSent().slice(before);
    return now.some((event) => event["type"] === "up") && now;
  }, "the click to reach the core");
  const moves = sent.filter((event) => event["type"] === "");
  const lastMove = moves[moves.length - 1]!;
  return {
    lastMove: [Number(lastMove["x"]), Number(lastMove["y"])],
    buttons: sent.filter((event) => event["type"] !== "").map((event) => [event["buttons"] ?? "", event["type"] ?? ""]),
  };
}
