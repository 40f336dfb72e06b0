/*
 * Checks that releasing the server cuts a delayed answer and refuses new connections, well before
 * the delay ends.
 */
import { request } from "node:http";
import { startAccountServer } from "./server";

describe("the account server's release", () => {
  it("cuts an answer still waiting on the delay and stops listening, without waiting for the delay", async () => {
    const server = await startAccountServer({ users: [] });
    server.delayMs = 60_000;
    const waiting = new Promise<string>((resolve) => {
      request(`${server.url}/api/login`, { method: "POST" }, () => resolve("answered")).on("error", () => resolve("cut")).end();
    });
    // The server records a request before it starts the delay, so one entry means the answer is on
    // its way to waiting.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const started = Date.now();
    await server.release();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await waiting).toBe("cut");
    await expect(fetch(`${server.url}/api/login`, { method: "POST" })).rejects.toThrow();
  });
});
