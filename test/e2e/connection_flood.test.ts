// Another local process floods the host with idle connections that each send half a request. The host
// (the program as `npm start` runs it, with a file-descriptor limit low enough for the flood to exhaust)
// still answers a normal request, and logs the connections it pushed out once, not once each.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../host/build_settings";
import { MAX_CONNECTIONS } from "../../host/connection_limit";
import { waitUntil } from "./harness";

const FILE_LIMIT = 1024;
const FLOOD = 1500;
const STARTUP_MS = 30_000;

/** Opens `count` connections to the port, sends half a request on each and holds them; prints "ready"
 * once every connection is open or has failed, and "all closed" once the host has closed every one. */
const FLOODER = `
const { connect } = require("node:net");
const [port, count] = process.argv.slice(1).map(Number);
let settled = 0;
let closed = 0;
const settle = () => { if (++settled === count) console.log("ready"); };
for (let i = 0; i < count; i++) {
  const socket = connect(port, "127.0.0.1", () => { socket.write("GET / HTTP/1.1\\r\\nHost: 127.0.0.1:" + port + "\\r\\n"); settle(); });
  // Read what the host sends, so that its closing shows.
  socket.resume();
  socket.once("error", () => { if (socket.connecting) settle(); });
  socket.once("close", () => { if (++closed === count) console.log("all closed"); });
}
setInterval(() => undefined, 60000);
`;

function output(child: ChildProcess): () => string {
  let text = "";
  for (const stream of [child.stdout, child.stderr]) stream?.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
  return () => text;
}

function get(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: "127.0.0.1", port, path: "/", agent: false, timeout: 5000 }, (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    });
    outgoing.on("timeout", () => outgoing.destroy(new Error("no answer in time")));
    outgoing.on("error", reject);
    outgoing.end();
  });
}

describe("a flood of idle connections from another process", () => {
  let dataDir = "";
  let host: ChildProcess | undefined;
  let flooder: ChildProcess | undefined;
  let hostLog: () => string = () => "";
  let port = 0;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-flood-"));
    const program = [join(REPO_ROOT, "node_modules", ".bin", "tsx"), "host/main.ts", "--headless", "--data-dir", dataDir].map((arg) => `'${arg}'`).join(" ");
    host = spawn("sh", ["-c", `ulimit -n ${FILE_LIMIT} && exec ${program}`], { cwd: REPO_ROOT, detached: true, stdio: ["ignore", "pipe", "pipe"] });
    hostLog = output(host);
    const listening = await waitUntil(() => /host listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(hostLog()) ?? undefined, "the host to listen", STARTUP_MS);
    port = Number(listening[1]);
    await waitUntil(() => /the main window \w+ connected/.test(hostLog()), "the main window's page", STARTUP_MS);
  });

  afterAll(async () => {
    flooder?.kill("SIGKILL");
    if (host?.pid) {
      const exited = new Promise((resolve) => host?.once("exit", resolve));
      if (host.exitCode === null) host.kill("SIGTERM");
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      try {
        process.kill(-host.pid, "SIGKILL");
      } catch {
        // The host's whole process group has ended.
      }
    }
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("leaves a normal request answered, is logged once and is closed when its requests take too long to arrive", async () => {
    expect(FLOOD).toBeGreaterThan(FILE_LIMIT);
    expect(MAX_CONNECTIONS).toBeLessThan(FILE_LIMIT / 2);
    flooder = spawn(process.execPath, ["-e", FLOODER, String(port), String(FLOOD)], { stdio: ["ignore", "pipe", "inherit"] });
    const flooderOutput = output(flooder);
    await waitUntil(() => flooderOutput().includes("ready"), "the flood to be open");

    expect(await get(port)).toBe(200);
    const pushedOut = hostLog()
      .split("\n")
      .filter((line) => line.includes("closed a connection that sent no request: too many open"));
    expect(pushedOut).toHaveLength(1);
    expect(hostLog()).not.toMatch(/ error /);
    // The connections the cap kept are closed once their request heads are overdue.
    await waitUntil(() => flooderOutput().includes("all closed"), "the host to close the flood", 10_000);
  });
});
