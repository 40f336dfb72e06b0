/*
 * Checks how an Installation routes global events to its window instances, using stores opened in
 * a fresh temporary folder for each test. Instances are real InstanceState objects whose sink only
 * records messages, so a test emits through the shared `core` and reads back what each page would
 * have received. An instance must be attached before events can reach it, and until it listens
 * they wait in its backlog.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HostToPage, LaunchForm } from "../../contracts/channel_messages";
import { loadSimulation } from "../sim/simulation";
import { installationFacts } from "./app_facts";
import { GLOBAL_BACKLOG_LIMIT, InstanceState } from "./instance";
import { Installation } from "./installation";
import { PeerStore } from "./peer_store";
import { TextMapStore } from "./text_map_store";

let dataDir: string;
let core: Installation;
const logLines: string[] = [];

beforeEach(async () => {
  // The array outlives each test, and the backlog test counts its lines, so it is emptied in
  // place.
  logLines.length = 0;
  dataDir = await mkdtemp(join(tmpdir(), "veltrana-installation-"));
  const log = (line: string) => logLines.push(line);
  const open = (name: string) => TextMapStore.open(dataDir, name, log);
  core = new Installation(
    { dataDir, appVersion: "1", builtinRendezvousServer: "", buildDate: "", systemLocale: "en" },
    {
      globalOptions: await open("g"),
      localOptions: await open("l"),
      localConfig: await open("c"),
      layout: await open("k"),
      peers: await PeerStore.open(dataDir, log),
      ownIdentity: await open("i"),
      ownSecrets: await open("s"),
      installed: await open("n"),
      unfinishedJobs: await open("u"),
    },
    installationFacts(dataDir, false),
    log,
    await loadSimulation(dataDir),
  );
});

afterEach(async () => {
  // Instances and the installation's timers end before the folder under the stores is removed.
  core.closeInstances();
  await rm(dataDir, { recursive: true, force: true });
});

/** An instance of the given form whose global events are collected once it listens. */
function instanceOf(form: LaunchForm) {
  const received: HostToPage[] = [];
  const instance = new InstanceState({ instanceId: form, windowId: 0, form }, { send: (m) => received.push(m), sendFrame: () => undefined, endFrames: () => undefined }, core);
  core.attach(instance);
  // Snapshots and mirror deltas reach the same sink; only "post" messages carry events, as JSON
  // text in the second element.
  const events = () => received.flatMap((m) => (m.t === "post" ? [JSON.parse((m.msg as [number, string])[1]) as { name: string }] : []));
  const listen = () => instance.attachGlobalStream(instance.openStream<string>(1, "String"));
  return { instance, events, listen };
}

describe("routing of global events", () => {
  it("gives the controlled side's events to the connection-manager and mobile instances only", () => {
    const main = instanceOf("main");
    const cm = instanceOf("cm");
    const mobile = instanceOf("mobile");
    // All three listen, so main's empty list below means it was skipped, not that its events are
    // still waiting.
    for (const target of [main, cm, mobile]) target.listen();
    core.emitToControlledSide({ name: "add_connection", client: "{}" });
    expect(main.events()).toEqual([]);
    expect(cm.events()).toEqual([{ name: "add_connection", client: "{}" }]);
    expect(mobile.events()).toEqual([{ name: "add_connection", client: "{}" }]);
  });

  it("keeps the newest events for a page that does not listen yet, within a bound", () => {
    const sender = instanceOf("main");
    const cm = instanceOf("cm");
    // With a limit of 256 this emits e0 to e257; e256 pushes out e0 and e257 pushes out e1,
    // leaving e2 as the oldest.
    for (let index = 0; index < GLOBAL_BACKLOG_LIMIT + 2; index += 1) core.emitToOthers(sender.instance, { name: `e${index}` });
    cm.listen();
    const names = cm.events().map((event) => event.name);
    expect(names).toHaveLength(GLOBAL_BACKLOG_LIMIT);
    expect(names[0]).toBe("e2");
    // Each dropped event logs one line.
    expect(logLines.filter((line) => line.includes("backlog full"))).toHaveLength(2);
  });
});
