/*
 * Exercises the port file on a real disk and the page server on real sockets. Each test gets a
 * fresh temporary folder that serves as both data folder and pages folder. Whatever a test opens
 * queues its closing in a shared list, which is drained before the folder is removed.
 */
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLogger } from "./logger";
import { startServer, type HostServer } from "./server";
import { keepServerPort, PORT_FILE, readServerPort } from "./server_port";

describe("the page server's kept port", () => {
  let dataDir: string;
  const closings: Array<() => Promise<void>> = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-port-"));
  });

  afterEach(async () => {
    // Taking the entries out with splice leaves the list empty, so the next test does not close
    // them again.
    for (const close of closings.splice(0)) await close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const serve = async (port: number | undefined): Promise<HostServer> => {
    const server = await startServer({ pagesDir: dataDir, port, logger: createLogger({ sink: () => undefined }), authenticate: () => undefined, onSocket: () => undefined, frameRoute: () => undefined });
    closings.push(() => server.close());
    return server;
  };

  it("is read back as kept, for the user only", async () => {
    expect(await readServerPort(dataDir)).toBeUndefined();
    await keepServerPort(dataDir, 41234);
    expect(await readServerPort(dataDir)).toBe(41234);
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect((await stat(join(dataDir, PORT_FILE))).mode & 0o777).toBe(0o600);
  });

  // "70000" passes the five-digit pattern and fails the upper bound; "12 34" keeps its inner space
  // through the trim.
  it.each(["", "abc", "0", "70000", "12 34", "-5"])("is none when the file holds %j", async (text) => {
    await writeFile(join(dataDir, PORT_FILE), text);
    expect(await readServerPort(dataDir)).toBeUndefined();
  });

  it("is listened on when free, and gives way to a free port when another program holds it", async () => {
    const first = await serve(undefined);
    const port = first.port;
    // Awaited so that the port is free again before the second server asks for it.
    await first.close();
    expect((await serve(port)).port).toBe(port);

    const holder: Server = createServer();
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    closings.push(() => new Promise((resolve) => holder.close(() => resolve())));
    const held = (holder.address() as { port: number }).port;
    const other = await serve(held);
    expect(other.port).not.toBe(held);
    expect(other.origin).toBe(`http://127.0.0.1:${other.port}`);
  });
});
