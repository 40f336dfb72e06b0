import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { request } from "node:http";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { holdPort } from "../scripts/held_port.mjs";
import { ChromiumError, launchChromium } from "./chromium";
import { EARLY_BROWSER_VARIABLE, firstWindowOf, keepLaunchLine, LAUNCH_FILE, takeEarlyBrowser, type HeldPort } from "./early_browser";
import { createLogger } from "./logger";
import { startServer } from "./server";

const quiet = createLogger({ sink: () => undefined });

describe("the browser the start script started", () => {
  let dataDir: string;
  const closings: Array<() => Promise<void> | void> = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-early-"));
  });

  afterEach(async () => {
    for (const close of closings.splice(0).reverse()) await close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // A value of the script's own form would open the descriptors the script leaves, which this test
  // process does not have: only values that must be turned down are tried.
  it.each([
    ["absent", undefined],
    ["no URL", "123"],
    ["no process id", "http://127.0.0.1:8080/?window=ab"],
    ["process id 0", "0 http://127.0.0.1:8080/?window=ab"],
    ["more words", "123 http://127.0.0.1:8080/?window=ab more"],
  ])("turns down a variable with %s and takes it out of the environment", (_, value) => {
    const env: NodeJS.ProcessEnv = value === undefined ? {} : { [EARLY_BROWSER_VARIABLE]: value };
    expect(takeEarlyBrowser(env)).toBeUndefined();
    expect(env).not.toHaveProperty(EARLY_BROWSER_VARIABLE);
  });

  it("adopts a first window only at a URL of the host's own form", () => {
    expect(firstWindowOf("http://127.0.0.1:8080/?window=0a1b")).toEqual({ url: "http://127.0.0.1:8080/?window=0a1b", port: 8080, key: "0a1b" });
    for (const url of [
      "http://example.com:80/?window=ab",
      "http://127.0.0.1:70000/?window=ab",
      "http://127.0.0.1:0080/?window=ab",
      "http://127.0.0.1:8080/?window=AB",
      "http://127.0.0.1:8080/?window=ab&x=1",
      "https://127.0.0.1:8080/?window=ab",
    ]) {
      expect(firstWindowOf(url), url).toBeUndefined();
    }
  });

  it("leaves the launch line as the URL and then one switch a line, for the user only; a line break leaves none", async () => {
    await keepLaunchLine(dataDir, "http://127.0.0.1:4321", "0a1b", ["--user-data-dir=/data/chromium", "--app-like switch"]);
    const path = join(dataDir, LAUNCH_FILE);
    expect(await readFile(path, "utf8")).toBe("http://127.0.0.1:4321/?window=0a1b\n--user-data-dir=/data/chromium\n--app-like switch\n");
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    await rm(path);
    await keepLaunchLine(dataDir, "http://127.0.0.1:4321", "0a1b", ["--user-data-dir=/da\nta/chromium"]);
    await expect(stat(path)).rejects.toThrow();
  });

  it("has its first requests wait on the held port until the page server takes them over", async () => {
    const free = createServer();
    await new Promise<void>((resolve) => free.listen(0, "127.0.0.1", resolve));
    const port = (free.address() as { port: number }).port;
    await new Promise((resolve) => free.close(resolve));
    const held = (await holdPort(`1 http://127.0.0.1:${port}/?window=ab`)) as HeldPort;
    expect(held).toBeDefined();
    const get = () =>
      new Promise<number>((resolve, reject) =>
        request({ host: "127.0.0.1", port, path: "/missing", headers: { host: `127.0.0.1:${port}` } }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        })
          .on("error", reject)
          .end(),
      );
    const early = get();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Still no answer: the request waits, it was not refused.
    expect(await Promise.race([early, "waiting"])).toBe("waiting");
    const server = await startServer({ pagesDir: dataDir, heldPort: held, logger: quiet, authenticate: () => undefined, onSocket: () => undefined, frameRoute: () => undefined });
    closings.push(() => server.close());
    expect(server.port).toBe(port);
    expect(await early).toBe(404);
    expect(await get()).toBe(404);
  });

  it("holds no port that another program has, nor one of a value not of the script's form", async () => {
    const other: Server = createServer();
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    closings.push(() => new Promise<void>((resolve) => other.close(() => resolve())));
    expect(await holdPort(`1 http://127.0.0.1:${(other.address() as { port: number }).port}/?window=ab`)).toBeUndefined();
    expect(await holdPort(undefined)).toBeUndefined();
    expect(await holdPort("1 http://127.0.0.1:0/?window=ab")).toBeUndefined();
  });

  /** A browser's pipe that answers every command, and ends when told to close. */
  const fakeBrowser = () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const received: string[] = [];
    toBrowser.setEncoding("utf8").on("data", (chunk: string) => {
      for (const text of chunk.split("\0").filter(Boolean)) {
        const { id, method } = JSON.parse(text) as { id: number; method: string };
        received.push(method);
        fromBrowser.write(`${JSON.stringify({ id, result: {} })}\0`);
        if (method === "Browser.close") fromBrowser.end();
      }
    });
    return { started: { pid: 2 ** 22 + 1, toBrowser, fromBrowser, errors: new PassThrough() }, received };
  };
  const launchOptions = { executable: "/nonexistent", profileDir: join(tmpdir(), "unused-profile"), headless: false, logger: quiet };

  it("takes the browser over through its pipe and closes it through the pipe when stopped", async () => {
    const { started, received } = fakeBrowser();
    const chromium = await launchChromium({ ...launchOptions, started });
    await chromium.stop();
    expect(received).toEqual(["Browser.getVersion", "Browser.close"]);
    expect(started.fromBrowser.closed).toBe(true);
  });

  it("says that the browser ended when its pipe closed before it answered, also before the host came", async () => {
    const { started } = fakeBrowser();
    started.fromBrowser.end();
    started.fromBrowser.resume();
    await new Promise((resolve) => started.fromBrowser.once("close", resolve));
    await expect(launchChromium({ ...launchOptions, started })).rejects.toThrow(ChromiumError);
  });
});
