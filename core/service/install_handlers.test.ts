/*
 * Runs the installer's calls against an installation in a temporary data folder and checks the
 * outcome through the facts a window reads, the log lines and the requests to open or close
 * windows. The window host is replaced by one that notes each show and close request and settles
 * at once. Installing answers before its work is done, so those tests wait on visible effects
 * instead of the call. The last group writes the simulated machine's settings file and checks how
 * elevation and audio inputs follow from it.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RequestedWindow } from "./api";
import { installShortcuts } from "./installed_copy";
import { startInstallation, type TestInstallation, type TestWindow } from "./test_support/in_process_window";

let installation: TestInstallation;
let installer: TestWindow;
let target: string;
/**
 * One array for all tests, emptied in place before each of them. An entry reads like "show main".
 */
const windowRequests: string[] = [];

beforeEach(async () => {
  windowRequests.length = 0;
  target = await mkdtemp(join(tmpdir(), "veltrana-target-"));
  const record = (what: string) => (form: RequestedWindow) => {
    windowRequests.push(`${what} ${form}`);
    return Promise.resolve();
  };
  installation = await startInstallation({ windows: { show: record("show"), close: record("close"), openControlledSide: () => Promise.resolve() } });
  installer = await installation.openWindow("install");
});

afterEach(async () => {
  await installation.release();
  await rm(target, { recursive: true, force: true });
});

/**
 * Has no limit of its own: a condition that never comes true is ended by the test runner's
 * timeout.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const loggedInstall = () => installation.logLines.find((line) => line.startsWith("installation"));

describe("installing", () => {
  it("runs as a copy that is not installed until an installation completes, then as an installed one across a restart", async () => {
    const folder = join(target, "Veltrana");
    expect(installer.impl.mainIsInstalled()).toBe(false);
    await installer.impl.installInstallMe(" startmenu desktopicon", folder);
    await until(() => installer.impl.mainIsInstalled());
    // A second wait is needed because the installed state is refreshed before the windows change,
    // so the first condition can hold while the requests are still to come.
    await until(() => windowRequests.length === 2);
    // The main window comes up before the installer goes, so the program never stands without a window.
    expect(windowRequests).toEqual(["show main", "close install"]);
    expect((await stat(folder)).isDirectory()).toBe(true);
    expect(installation.logLines).toContain("installation completed");
    expect(installer.impl.installInstallPath()).toBe(folder);

    await installation.restart();
    const main = await installation.openWindow("main");
    expect(main.impl.mainIsInstalled()).toBe(true);
    expect(main.impl.mainIsInstalledLowerVersion()).toBe(false);
    // The options text " startmenu desktopicon" is stored as a comma-separated list, next to the
    // folder and the running version that later starts compare with.
    expect(JSON.parse(await readFile(join(installation.dataDir, "installation.json"), "utf8"))).toEqual({ path: folder, shortcuts: "startmenu,desktopicon", version: "1.2.3" });
  });

  // FOLDER and FILE stand for paths inside the temporary target, which does not exist yet when
  // this table is built. Options are checked before the folder, so the folder cases give valid or
  // empty options.
  it.each([
    ["an option outside the list", " startmenu; rm -rf ~", "FOLDER", "installation failed: the options may only be startmenu and desktopicon"],
    ["an option twice", " desktopicon desktopicon", "FOLDER", "installation failed: an option is given twice"],
    ["a relative folder", "", "Veltrana", "installation failed: the installation folder is not an absolute path"],
    ["a folder with a line break", "", "FOLDER\nx", "installation failed: the installation folder holds control characters"],
    ["a folder where a file stands", "", "FILE", "installation failed: the installation folder cannot be made or the data folder cannot be marked (EEXIST)"],
  ])("refuses %s with one log line and stays not installed", async (_case, options, path, line) => {
    await writeFile(join(target, "file"), "");
    const folder = path.replace("FOLDER", join(target, "app")).replace("FILE", join(target, "file"));
    await installer.impl.installInstallMe(options, folder);
    await until(() => loggedInstall() !== undefined);
    // Compares the full list, so a second line, or a completion after the failure, would be
    // noticed.
    expect(installation.logLines.filter((logged) => logged.startsWith("installation"))).toEqual([line]);
    expect(installer.impl.mainIsInstalled()).toBe(false);
    // A refusal returns before the windows are touched, so the install window stays open for
    // another try.
    expect(windowRequests).toEqual([]);
  });

  it("reads the options text as words of the list only", () => {
    expect(installShortcuts("")).toEqual([]);
    expect(installShortcuts(" startmenu")).toEqual(["startmenu"]);
    expect(installShortcuts(" desktopicon")).toEqual(["desktopicon"]);
    expect(installShortcuts(" startmenu desktopicon")).toEqual(["startmenu", "desktopicon"]);
    // Each word needs exactly one space before it and must be in lower case. The refused texts
    // lack the leading space, end in a space, double it, use capitals, or separate with a tab.
    for (const refused of ["startmenu", " startmenu ", "  startmenu", " StartMenu", " startmenu\tdesktopicon"]) expect(installShortcuts(refused)).toHaveProperty("error");
  });

  it("runs the program without installing it, and opens the installer when asked to install", async () => {
    await installer.impl.installRunWithoutInstall();
    const main = await installation.openWindow("main");
    main.impl.mainGotoInstall();
    // mainGotoInstall is not awaited, so a later call is awaited to let it reach the core before
    // the requests are compared.
    await main.impl.mainGetAppName();
    expect(windowRequests).toEqual(["show main", "close install", "show install"]);
    expect(main.impl.mainIsInstalled()).toBe(false);
  });

  it("upgrades an older installed copy to the running version, and refuses to upgrade a copy not installed", async () => {
    const main = await installation.openWindow("main");
    main.impl.mainUpdateMe();
    await main.impl.mainGetAppName();
    expect(installation.logLines).toContain("upgrade refused: this copy is not installed");

    // The marker is written as part of the restart, so the new core starts as an installed copy of
    // 1.0.9, older than the running 1.2.3. It names no shortcuts and is still accepted.
    await installation.restart(() => writeFile(join(installation.dataDir, "installation.json"), JSON.stringify({ path: target, version: "1.0.9" })));
    const older = await installation.openWindow("main");
    expect([older.impl.mainIsInstalled(), older.impl.mainIsInstalledLowerVersion()]).toEqual([true, true]);
    older.impl.mainUpdateMe();
    await older.impl.mainGetAppName();
    // The upgrade rewrites the recorded version and refreshes the facts, so the same window sees
    // the change without a restart.
    expect(older.impl.mainIsInstalledLowerVersion()).toBe(false);
  });
});

describe("the simulated machine", () => {
  const refusing = (fault: string) => `sim_machine.json: ${fault}; the machine refuses elevation and has no audio input`;
  // A missing file grants elevation and offers two inputs, but a damaged one gives neither. One
  // bad member spoils the whole file: the wrong device list also costs the elevation it never
  // mentioned.
  it.each([
    ["no machine settings", undefined, true, ["Built-in Audio Analog Stereo", "USB Microphone"], undefined],
    ["a granting machine", '{"elevation":"grant","sound_inputs":[]}', true, [], undefined],
    ["a refusing machine", '{"elevation":"refuse","sound_inputs":["Mic"]}', false, ["Mic"], undefined],
    ["a damaged elevation", '{"elevation":"maybe"}', false, [], refusing('"elevation" must be "grant" or "refuse"')],
    ["a damaged device list", '{"sound_inputs":"Mic"}', false, [], refusing('"sound_inputs" must be a list of device names')],
    ["a file that is no JSON", "{", false, [], refusing("the file is not JSON")],
  ])("answers the administrator check and the audio inputs as %s says, read at each question", async (_case, file, granted, inputs, logged) => {
    // Written while the installation is running and without a restart, so the answers below must
    // come from a fresh read.
    if (file !== undefined) await writeFile(join(installation.dataDir, "sim_machine.json"), file);
    expect(await installer.impl.mainCheckSuperUserPermission()).toBe(granted);
    expect(await installer.impl.mainGetSoundInputs()).toEqual(inputs);
    if (logged !== undefined) expect(installation.logLines).toContain(logged);
  });
});
