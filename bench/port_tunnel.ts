// Prints a forwarded port's throughput beside a direct loopback connection in the same run, and the time a
// small round trip adds through the tunnel. The stand-in core runs here, with a port-forward session logged
// in to a simulated peer; the program using the tunnel and the servers it reaches run in a process of
// their own, as they would beside the real core, so the tunnel's work is not counted against the direct
// connection's. Known limit: the direct connection's two ends share that process's one thread, while a
// tunnelled byte is also read and written again by the core on a thread of its own; with the two ends in
// separate processes the direct connection is faster and the ratio lower.
import { spawn } from "node:child_process";
import os from "node:os";
import shipped from "../core/sim/peers.json";
import { startInstallation } from "../core/service/test_support/in_process_window";
import { freePort } from "../core/service/test_support/tcp_fixtures";

const PEER = "123456789";
/** Long enough that a round is not one stretch of the scheduler's luck: rounds of 256 MB (a quarter of a
 * second) gave single ratios from 0.5 to 1.25 with the same code on both sides. */
const BULK_MB = 512;
const ROUND_TRIPS = 2_000;
/** Direct and tunnelled runs alternate, so a load that comes and goes on the machine weighs on both alike. */
const ROUNDS = 9;

/** The other process: a sink, a source and an echo server on loopback, a bulk sender and receiver, and a
 * round-trip timer. */
const PEER_PROGRAM = `
const net = require("node:net");
const BULK = ${BULK_MB} << 20;
const chunk = Buffer.alloc(64 << 10, 7);
let sunk = 0;
let sunkAll = () => {};
const sink = net.createServer((s) => s.on("data", (c) => { sunk += c.length; if (sunk >= BULK) sunkAll(); }));
const pour = (socket, done) => {
  let sent = 0;
  const pump = () => { while (sent < BULK) { sent += chunk.length; if (!socket.write(chunk)) return void socket.once("drain", pump); } done(); };
  pump();
};
const source = net.createServer((s) => { s.on("error", () => {}); pour(s, () => s.end()); });
const echo = net.createServer((s) => { s.setNoDelay(true); s.pipe(s); });
const listen = (server) => new Promise((r) => server.listen(0, "127.0.0.1", () => r(server.address().port)));
const bulk = (port) => new Promise((resolve) => {
  sunk = 0;
  const start = performance.now();
  sunkAll = () => { socket.destroy(); resolve(performance.now() - start); };
  const socket = net.connect({ host: "127.0.0.1", port });
  socket.on("connect", () => pour(socket, () => {}));
});
const pull = (port) => new Promise((resolve) => {
  const start = performance.now();
  const socket = net.connect({ host: "127.0.0.1", port });
  socket.resume();
  socket.on("end", () => { socket.destroy(); resolve(performance.now() - start); });
});
const trips = (port) => new Promise((resolve) => {
  const socket = net.connect({ host: "127.0.0.1", port, noDelay: true }, async () => {
    const times = [];
    for (let i = 0; i < ${ROUND_TRIPS}; i++) {
      const start = performance.now();
      await new Promise((r) => { socket.once("data", r); socket.write("p"); });
      times.push(performance.now() - start);
    }
    socket.destroy();
    times.sort((a, b) => a - b);
    resolve(times[times.length >> 1]);
  });
});
(async () => {
  process.send({ sink: await listen(sink), source: await listen(source), echo: await listen(echo) });
  process.on("message", async ({ op, port }) => {
    if (op === "bulk") process.send({ ms: await bulk(port) });
    else if (op === "pull") process.send({ ms: await pull(port) });
    else if (op === "trip") process.send({ ms: await trips(port) });
    else { sink.close(); source.close(); echo.close(); process.disconnect(); }
  });
})();
`;

interface Round {
  readonly direct: number;
  readonly tunnelled: number;
}

function median(values: number[]): number {
  return values.sort((a, b) => a - b)[values.length >> 1] ?? NaN;
}

/** The rounds' median throughputs and ratio, and the ratio's range with the note given. */
function summary(rounds: readonly Round[], note = ""): string {
  const ratios = rounds.map((round) => round.tunnelled / round.direct);
  const [direct, tunnelled] = [median(rounds.map((round) => round.direct)), median(rounds.map((round) => round.tunnelled))];
  return `direct ${direct.toFixed(0)} MB/s, tunnel ${tunnelled.toFixed(0)} MB/s, ratio ${median(ratios).toFixed(2)} (from ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}${note})`;
}

async function main(): Promise<void> {
  const other = spawn(process.execPath, ["-e", PEER_PROGRAM], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const next = () => new Promise<Record<string, number>>((resolve) => other.once("message", (message) => resolve(message as Record<string, number>)));
  const ask = (op: string, port = 0) => {
    const answer = next();
    other.send({ op, port });
    return answer;
  };
  const servers = await next();
  const installation = await startInstallation({ simTimings: { connectMs: 0, loginMs: 0, approvalMs: 0, firstFrameMs: 100, tickMs: 0, chatReplyMs: 0, peerPointerMs: 0 } });
  try {
    const window = await installation.openWindow("port forward");
    const sid = `pf_${PEER}`;
    window.impl.sessionAddSync(sid, false, true);
    window.impl.sessionStart(sid).listen(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await window.impl.sessionLogin(sid, shipped.peers.find((peer) => peer.id === PEER)?.password ?? "", false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const [sinkTunnel, sourceTunnel, echoTunnel] = [await freePort(), await freePort(), await freePort()];
    await window.impl.sessionAddPortForward(sid, sinkTunnel, "127.0.0.1", servers["sink"] ?? 0);
    await window.impl.sessionAddPortForward(sid, sourceTunnel, "127.0.0.1", servers["source"] ?? 0);
    await window.impl.sessionAddPortForward(sid, echoTunnel, "127.0.0.1", servers["echo"] ?? 0);

    const throughput = async (port: number, op = "bulk") => BULK_MB / (((await ask(op, port))["ms"] ?? NaN) / 1000);
    // This process's processor time per megabyte carried, which the machine's other load changes little: the
    // tunnel's own cost, where the throughput also shows how the busy processors were shared out.
    const costs: number[] = [];
    const tunnelThroughput = async () => {
      const before = process.cpuUsage();
      const value = await throughput(sinkTunnel);
      const used = process.cpuUsage(before);
      costs.push((used.user + used.system) / 1000 / BULK_MB);
      return value;
    };
    await throughput(servers["sink"] ?? 0);
    await throughput(sinkTunnel);
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push({ direct: await throughput(servers["sink"] ?? 0), tunnelled: await tunnelThroughput() });
    // The other way, the heavier one of a remote desktop: the tunnel reads the target's side, which it connects itself.
    await throughput(sourceTunnel, "pull");
    const back: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) back.push({ direct: await throughput(servers["source"] ?? 0, "pull"), tunnelled: await throughput(sourceTunnel, "pull") });
    const directTrip = (await ask("trip", servers["echo"])).ms ?? NaN;
    const tunnelTrip = (await ask("trip", echoTunnel)).ms ?? NaN;

    console.log("port tunnel (stand-in core here; the tunnel's user and its target in another process, so a tunnelled round trip crosses processes four times, a direct one none)");
    console.log(`  throughput, ${BULK_MB} MB one way, median of ${ROUNDS}: ${summary(rounds, "; goal: >= 0.7")}`);
    console.log(`  throughput the other way (the target sends), median of ${ROUNDS}: ${summary(back)}`);
    console.log(`  the core's processor time per MB carried, median of ${ROUNDS}: ${median(costs).toFixed(2)} ms (load average ${(os.loadavg()[0] ?? 0).toFixed(0)} on ${os.availableParallelism()} processors)`);
    console.log(`  one-byte round trip, median of ${ROUND_TRIPS}: direct ${(directTrip * 1000).toFixed(0)} us, tunnel ${(tunnelTrip * 1000).toFixed(0)} us, added ${((tunnelTrip - directTrip) * 1000).toFixed(0)} us`);
  } finally {
    other.send({ op: "stop" });
    await installation.release();
  }
}

await main();
