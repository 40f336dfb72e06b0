// The stand-in core: one per installation, holding its stores under the data folder and serving every
// window instance the host connects to it.
import { mkdir } from "node:fs/promises";
import { readSimMachine } from "../sim/sim_machine";
import { loadSimulation } from "../sim/simulation";
import type { CoreService, CoreServiceOptions } from "./api";
import { buildDateText, installationFacts } from "./app_facts";
import { InstanceState } from "./instance";
import { Installation, type Stores } from "./installation";
import { stderrLog, type LogLine } from "./log";
import { PeerStore } from "./peer_store";
import { TextMapStore } from "./text_map_store";

/**
 * Owner-only access. mkdir applies the mode to folders it creates; a data folder that already
 * exists keeps the mode it has.
 */
const DATA_DIR_MODE = 0o700;

/** The stand-in core, with its installation state open to the tests that drive it. */
export interface StandInCoreService extends CoreService {
  readonly installation: Installation;
}

/**
 * The folder is made first because the stores, the machine settings and the simulation are all
 * given its path. A failure in any of these steps rejects the call, and no service is returned.
 */
export async function createCoreService(options: CoreServiceOptions): Promise<StandInCoreService> {
  const log = options.log ?? stderrLog;
  await mkdir(options.dataDir, { recursive: true, mode: DATA_DIR_MODE });
  const stores = await openStores(options.dataDir, log);
  const machine = await readSimMachine(options.dataDir, log);
  const core = new Installation(
    {
      dataDir: options.dataDir,
      appVersion: options.appVersion,
      builtinRendezvousServer: options.builtinRendezvousServer,
      buildDate: options.buildDate ?? buildDateText(new Date()),
      systemLocale: options.systemLocale ?? Intl.DateTimeFormat().resolvedOptions().locale,
      folderLister: options.folderLister,
    },
    stores,
    installationFacts(options.dataDir, machine.canElevate),
    log,
    await loadSimulation(options.dataDir, options.simTimings),
    options.windows,
    options.device,
  );
  // Shared by the two methods below: once close has begun, openInstance throws.
  let closed = false;
  return {
    installation: core,
    openInstance(info, sink) {
      if (closed) throw new Error("the core service is closed");
      const instance = new InstanceState(info, sink, core);
      core.attach(instance);
      return instance;
    },
    async close() {
      // Set before the flushes are awaited, so no window can join while they run. Instances are
      // closed ahead of the flushes, so a store change made synchronously as they close comes
      // before its store is flushed.
      closed = true;
      core.closeInstances();
      await Promise.all(Object.values(stores).map((store: { flush(): Promise<unknown> }) => store.flush()));
    },
  };
}

/**
 * The stores open one after another, and the first failure rejects the whole call. Each member
 * needs a flush method, since close goes over the values of this object without naming them.
 */
async function openStores(dataDir: string, log: LogLine): Promise<Stores> {
  const open = (name: string) => TextMapStore.open(dataDir, name, log);
  return {
    globalOptions: await open("global_options"),
    localOptions: await open("local_options"),
    localConfig: await open("local_config"),
    layout: await open("keyboard_layout"),
    peers: await PeerStore.open(dataDir, log),
    ownIdentity: await open("own_identity"),
    ownSecrets: await open("own_secrets"),
    installed: await open("installation"),
    unfinishedJobs: await open("unfinished_jobs"),
  };
}
