// Test support: a stand-in core over a temporary data folder, and window instances that reach it through
// the real page library and the real bridge, as a page would.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { resetGatewayInstancesForTesting } from "../../../src/generated_bridge/bridge_gateway";
import { VeltranaImpl } from "../../../src/generated_bridge/veltrana_impl";
import { DynamicLibrary, registerLibraryProvider } from "../../../src/platform/ffi/dynamic_library";
import type { TranslateEntryPoint } from "../../../contracts/native_signatures";
import { fromNativeUtf8, toNativeUtf8 } from "../../../contracts/native_text";
import { createCoreLibrary } from "../../lib/core_library";
import type { LaunchForm } from "../../../contracts/channel_messages";
import type { CoreService, CoreServiceOptions } from "../api";
import { connectInProcess, type InProcessConnection } from "../in_process_channel";
import { createCoreService, type StandInCoreService } from "../index";

export interface TestInstallation {
  readonly dataDir: string;
  readonly logLines: string[];
  service: StandInCoreService;
  /** A new service over the same data folder, as after a restart of the host; `whileStopped` runs between
   * the two, as a user who edits the data folder while the program is stopped. */
  restart(whileStopped?: () => Promise<void>): Promise<void>;
  openWindow(form: LaunchForm): Promise<TestWindow>;
  /** Closes the service and removes the data folder. */
  release(): Promise<void>;
}

export interface TestWindow {
  readonly impl: VeltranaImpl;
  readonly connection: InProcessConnection;
  translate(key: string): string;
}

let windowCount = 0;

export async function startInstallation(options: Partial<CoreServiceOptions> = {}): Promise<TestInstallation> {
  const dataDir = await mkdtemp(join(tmpdir(), "veltrana-core-"));
  const logLines: string[] = [];
  const start = () =>
    createCoreService({
      dataDir,
      builtinRendezvousServer: "rs.test:21116",
      appVersion: "1.2.3",
      buildDate: "2026-01-02 03:04",
      systemLocale: "en_US",
      log: (line) => logLines.push(line),
      ...options,
    });
  const installation: TestInstallation = {
    dataDir,
    logLines,
    service: await start(),
    async restart(whileStopped) {
      await installation.service.close();
      await whileStopped?.();
      installation.service = await start();
    },
    openWindow: (form) => openWindow(installation.service, form),
    async release() {
      await installation.service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return installation;
}

async function openWindow(service: CoreService, form: LaunchForm): Promise<TestWindow> {
  windowCount += 1;
  const connection = connectInProcess(service, { instanceId: `test-${windowCount}`, windowId: windowCount, form });
  const name = `test-core-${windowCount}`;
  const unregister = registerLibraryProvider(name, () => createCoreLibrary(connection.channel));
  const library = await DynamicLibrary.open(name);
  unregister();
  // Each test window stands for a page of its own, which makes its own gateway.
  resetGatewayInstancesForTesting();
  const translateEntry = library.lookup<TranslateEntryPoint>("translate");
  return {
    impl: new VeltranaImpl(library),
    connection,
    translate: (key) => fromNativeUtf8(translateEntry(toNativeUtf8(key), toNativeUtf8("en_US"))),
  };
}
