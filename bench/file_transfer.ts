// Prints the throughput of a 1 GB file sent to a simulated peer and received from it through the stand-in
// core, beside a plain streaming copy of the same bytes on the same disk in the same run. The core runs in
// this process behind the real page library and bridge, as a window would reach it; the peer's folder and
// the local folder are both in the system's temporary folder. Each round runs the three kinds in a
// different order, each once the disk holds what the run before wrote, so a load that comes and goes on
// the machine weighs on each alike, and the ratios are taken round by round. Known limit: the source stays
// in the page cache between rounds, so the figures are those of reading from memory and writing to the
// disk's cache, which is where the core's own work shows most.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import shipped from "../core/sim/peers.json";
import { PEER_FILES_FOLDER } from "../core/sim/peer_folder";
import { startInstallation } from "../core/service/test_support/in_process_window";

const PEER = "234567891";
const SID = `ft_${PEER}`;
const HOME = "/home/bob";
const MB = 1 << 20;
const SIZE_MB = 1024;
const ROUNDS = 5;
const CHUNK = MB;

async function writeSource(path: string): Promise<void> {
  const block = randomBytes(16 * MB);
  const file = await open(path, "w");
  try {
    for (let written = 0; written < SIZE_MB * MB; written += block.length) await file.write(block);
  } finally {
    await file.close();
  }
}

async function plainCopy(from: string, to: string): Promise<number> {
  const started = performance.now();
  await pipeline(createReadStream(from, { highWaterMark: CHUNK }), createWriteStream(to, { highWaterMark: CHUNK }));
  return performance.now() - started;
}

/** Writes what the last run left in the disk's cache, so that no run pays for the one before. */
function settle(): void {
  execFileSync("sync");
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
}

type Kind = "plain" | "upload" | "download";
const KINDS: readonly Kind[] = ["plain", "upload", "download"];

async function main(): Promise<void> {
  const local = await mkdtemp(join(tmpdir(), "veltrana-bench-files-"));
  const installation = await startInstallation({
    simTimings: { connectMs: 0, loginMs: 0, approvalMs: 0, firstFrameMs: 100, tickMs: 0, chatReplyMs: 0, peerPointerMs: 0 },
  });
  try {
    const window = await installation.openWindow("file transfer");
    const ended = new Map<string, () => void>();
    window.impl.sessionAddSync(SID, true, false);
    window.impl.sessionStart(SID).listen((item) => {
      if (item.kind !== "event") return;
      const event = JSON.parse(item.field0) as Record<string, string>;
      if (event.name === "job_error") console.error(`  job ${event.id} failed: ${event.err}`);
      if (event.name === "job_done" || event.name === "job_error") ended.get(event.id ?? "")?.();
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await window.impl.sessionLogin(SID, shipped.peers.find((peer) => peer.id === PEER)?.password ?? "", false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Seeds the peer's folder.
    await window.impl.sessionReadRemoteDir(SID, "", false);

    const source = join(local, "source.bin");
    const peerHome = join(installation.dataDir, PEER_FILES_FOLDER, PEER, "home", "bob");
    await writeSource(source);
    await writeSource(join(peerHome, "served.bin"));
    let jobId = 0;
    const transfer = async (path: string, to: string, isRemote: boolean) => {
      jobId += 1;
      const done = new Promise<void>((resolve) => ended.set(String(jobId), resolve));
      const started = performance.now();
      await window.impl.sessionSendFiles(SID, jobId, path, to, false, isRemote);
      await done;
      return performance.now() - started;
    };
    const runs: Record<Kind, () => Promise<number>> = {
      plain: () => plainCopy(source, join(local, "plain.bin")),
      upload: () => transfer(source, `${HOME}/sent.bin`, false),
      download: () => transfer(`${HOME}/served.bin`, join(local, "received.bin"), true),
    };
    const copies = [join(local, "plain.bin"), join(peerHome, "sent.bin"), join(local, "received.bin")];

    const rounds: Array<Record<Kind, number>> = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const times: Record<Kind, number> = { plain: NaN, upload: NaN, download: NaN };
      for (const kind of [...KINDS.slice(round % 3), ...KINDS.slice(0, round % 3)]) {
        settle();
        times[kind] = await runs[kind]();
        await Promise.all(copies.map((path) => rm(path, { force: true })));
      }
      // The first round warms the page cache and the code paths.
      if (round > 0) rounds.push(times);
    }
    const rate = (kind: Kind) => median(rounds.map((round) => SIZE_MB / (round[kind] / 1000))).toFixed(0);
    const compared = (kind: Kind) => {
      const ratios = rounds.map((round) => round.plain / round[kind]);
      return `${rate(kind)} MB/s, ratio ${median(ratios).toFixed(2)} (from ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}; goal: >= 0.8)`;
    };
    console.log(`file transfer (stand-in core here; ${SIZE_MB} MB, medians of ${ROUNDS} rounds, each round beside a plain streaming copy on the same disk)`);
    console.log(`  plain copy ${rate("plain")} MB/s`);
    console.log(`  to the peer ${compared("upload")}`);
    console.log(`  from the peer ${compared("download")}`);
  } finally {
    await installation.release();
    await rm(local, { recursive: true, force: true });
  }
}

await main();
