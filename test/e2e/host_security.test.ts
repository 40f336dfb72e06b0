// The host's server refuses what is not its own pages' business: foreign Host and Origin, sockets without
// the window's token, paths outside the pages folder, malformed messages.
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { Page } from "playwright-core";
import { FRAME_KIND_SESSION } from "../../contracts/frame_header";
import { MAX_PAGE_MESSAGE_BYTES } from "../../host/server";
import { FakeCoreService } from "./fake_service";
import { buildProbePage, probeReady, removeProbePage, startTestHost, waitUntil, type TestHost } from "./harness";

interface RawResponse {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * Node's `request` sends the path as it is given, whereas `fetch` would resolve `/../` before
 * sending. Without a Host in `headers`, Node fills in the address and port it connects to.
 */
function rawGet(port: number, path: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: "127.0.0.1", port, path, headers }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/** Opens a socket the way a page would, with a chosen token, Origin and Host; gives the refusal status or "open". */
function trySocket(port: number, protocols: string[], origin: string, host = `127.0.0.1:${port}`, path = "/core"): Promise<number | "open"> {
  // Settles when the handshake succeeds or is answered with another HTTP status, so a refusal is a
  // value to compare and not an exception.
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, protocols, { origin, headers: { Host: host } });
    socket.once("open", () => {
      socket.close();
      resolve("open");
    });
    socket.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    // An "error" event without a listener would be thrown and end the test run, so it is swallowed
    // here; the outcome comes from the two events above.
    socket.once("error", () => undefined);
  });
}

// The tests share one host, one page and one fake service, and they run in order. The size-cap
// test leaves the page without a socket, and the reload test after it connects the page again.
describe("the host's server", () => {
  const service = new FakeCoreService();
  let test: TestHost;
  let page: Page;
  let port: number;
  let origin: string;

  beforeAll(async () => {
    // The service is created here and handed in, so the tests can read what reached the core and
    // send from its side. The small probe page stands in for the application's pages.
    test = await startTestHost({ service, pagesDir: await buildProbePage() });
    ({ port, origin } = test.host);
    page = await test.pageOf(test.host.firstWindow);
    await probeReady(page);
  });

  afterAll(async () => {
    await test?.stop();
    await removeProbePage();
  });

  it("refuses sockets without the window's token, from a foreign Origin or for a foreign Host, before any core operation", async () => {
    const token = await page.evaluate(() => window.__probe?.boot.token as string);
    // The page's own connection already has an instance, so the check compares counts and does not
    // expect zero.
    const instancesBefore = service.instances.length;
    const refusals = await Promise.all([
      trySocket(port, [], origin),
      trySocket(port, ["veltrana"], origin),
      trySocket(port, ["veltrana", "0011223344556677.forged"], origin),
      trySocket(port, ["veltrana", `${token}x`], origin),
      trySocket(port, ["other", token], origin),
      trySocket(port, ["veltrana", token], "http://evil.example"),
      trySocket(port, ["veltrana", token], `http://localhost:${port}`),
      trySocket(port, ["veltrana", token], origin, `evil.example:${port}`),
    ]);
    // The results keep the order of the calls. The first five lack a valid token under the right
    // protocol name and get 401. The last three carry the real token and still get 403 for their
    // Origin or Host. `localhost` counts as foreign too, although it is the same machine.
    expect(refusals).toEqual([401, 401, 401, 401, 401, 403, 403, 403]);
    expect(service.instances.length).toBe(instancesBefore);
  });

  it("refuses requests for a foreign Host or from a foreign Origin", async () => {
    expect((await rawGet(port, "/", { Host: `evil.example:${port}` })).status).toBe(403);
    expect((await rawGet(port, "/", { Host: `localhost:${port}` })).status).toBe(403);
    expect((await rawGet(port, "/", { Origin: "http://evil.example" })).status).toBe(403);
    // The same request without altered headers succeeds, which shows that the refusals above come
    // from the headers alone.
    expect((await rawGet(port, "/")).status).toBe(200);
    // A request target that cannot be parsed as a URL must get an answer and not bring the server
    // down.
    expect((await rawGet(port, "http://[")).status).toBe(400);
  });

  // Besides plain `..`, the list has encoded dots and slashes, a backslash, a NUL byte and a
  // broken percent escape. The last one makes a plain `decodeURIComponent` throw, and it has to
  // end in the same 404.
  it.each(["/../package.json", "/..%2fpackage.json", "/%2e%2e/%2e%2e/package.json", "/assets/../../package.json", "/..\\package.json", "/%00index.html", "/%zz"])(
    "refuses the path %s outside the pages",
    async (path) => {
      const response = await rawGet(port, path);
      expect(response.status).toBe(404);
      // `package.json` is the file these paths aim at, so a word from it in the body would show
      // that it was served.
      expect(response.body).not.toContain("devDependencies");
    },
  );

  it("sends a strict content security policy and no CORS permission", async () => {
    // Sends the page's own Origin, so the missing CORS header is checked on a request that could
    // have been granted one.
    const response = await rawGet(port, "/", { Origin: origin });
    expect(response.headers["content-security-policy"]).toBe(
      `default-src 'self'; script-src 'self'; connect-src 'self' ws://127.0.0.1:${port}; img-src 'self' data: blob:; style-src 'self'; ` +
        "object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'none'",
    );
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
    expect(response.body).toContain("<title>probe</title>");
  });

  it("drops malformed messages without logging their content, answers the one with a reply port, and passes valid ones on in order", async () => {
    const instance = service.instances.at(-1);
    await page.evaluate(() => {
      const probe = window.__probe;
      // The first three are malformed: a port that is not a number, an unknown type, and an
      // argument that cannot be decoded. Each carries "hunter2", so the log can be searched for it
      // afterwards. The last two are valid.
      probe?.send({ t: "call", port: "hunter2", sym: "s", args: [] });
      probe?.send({ t: "steal", secret: "hunter2" });
      probe?.send({ t: "call", port: 1, sym: "wire_main_get_option", args: [{ $u8: "hunter2!" }] });
      probe?.send({ t: "call", port: 2, sym: "wire_main_get_option", args: ["key"] });
      probe?.send({ t: "credit", port: 2 });
    });
    // Messages are handled in order, so once the second valid one has arrived, the three malformed
    // ones before it have been dealt with.
    await waitUntil(() => (instance?.received.length ?? 0) >= 2, "the valid messages");
    expect(instance?.received).toEqual([
      { t: "call", port: 2, sym: "wire_main_get_option", args: ["key"] },
      { t: "credit", port: 2 },
    ]);
    const dropped = test.logs.filter((line) => line.includes("dropped a message"));
    expect(dropped).toHaveLength(3);
    // Only the third malformed message gets a reply, on port 1. The first has a string as its port
    // and the second has none, so there is nowhere to answer.
    expect(await page.evaluate(() => window.__probe?.messages.filter((message) => message.t === "post"))).toEqual([
      { t: "post", port: 1, msg: [1, "BAD_CALL", "malformed message: an argument is not a native value", null] },
    ]);
    expect(test.logs.join("\n")).not.toContain("hunter2");
  });

  it("carries the core's messages and frames, header and bytes, to the page", async () => {
    const sink = service.instances.at(-1)?.sink;
    // The values count from 0 to 250 and start again, so the first four bytes are 0, 1, 2, 3. The
    // page reports those and the length, 1048576, which shows a shifted start or a cut frame.
    const bgra = new Uint8Array(1024 * 1024).map((_, index) => index % 251);
    sink?.send({ t: "post", port: 9, msg: [0, "ok"] });
    sink?.sendFrame(7, bgra, FRAME_KIND_SESSION);
    await waitUntil(() => page.evaluate(() => window.__probe?.frames.length === 1), "the frame");
    expect(await page.evaluate(() => window.__probe?.frames[0])).toEqual([7, [0, 1, 2, 3], bgra.length]);
    expect(await page.evaluate(() => window.__probe?.messages.at(-1))).toEqual({ t: "post", port: 9, msg: [0, "ok"] });
  });

  it("closes the socket of a page that sends a message over the size cap, which reaches no core operation", async () => {
    const instance = service.instances.at(-1);
    const receivedBefore = instance?.received.length;
    // The string alone is as long as the cap, so the JSON around it takes the message over.
    await page.evaluate((size) => window.__probe?.send({ t: "oneway", sym: "s", args: ["x".repeat(size)] }), MAX_PAGE_MESSAGE_BYTES);
    await waitUntil(() => page.evaluate(() => window.__probe?.closedReason ?? false), "the socket to close");
    expect(instance?.closed).toBe(true);
    // An unchanged count shows that the message was dropped whole and not passed on before the
    // socket closed.
    expect(instance?.received.length).toBe(receivedBefore);
  });

  it("lets a reloaded page's socket replace the one before, ending the earlier instance", async () => {
    // The test before closed the page's socket. This first reload gives it a live one, so the
    // second reload has something to replace.
    await page.reload();
    await probeReady(page);
    const before = service.instances.length;
    const earlier = service.instances.at(-1);
    await page.reload();
    await probeReady(page);
    await waitUntil(() => service.instances.length === before + 1, "the reloaded page's instance");
    // Both sides are checked: the replaced instance is closed, and the late end of the old socket
    // has not taken the new one or the window's connected state with it.
    expect(earlier?.closed).toBe(true);
    expect(service.instances.at(-1)?.closed).toBe(false);
    expect(test.host.firstWindow.connected).toBe(true);
  });

  it("brings a window that navigated to another site back to its own page, handing that site no token", async () => {
    const token = await page.evaluate(() => window.__probe?.boot.token as string);
    // The other site's page asks for the boot information at once and reports what it is given.
    const heard: string[] = [];
    // Records each request as its path, a space and its body. The page load gives "/ " with
    // nothing after it, and a beacon would give "/took" followed by the boot information.
    const foreign = createServer((request, response) => {
      let body = "";
      request.setEncoding("utf8");
      request.on("data", (chunk: string) => (body += chunk));
      request.on("end", () => heard.push(`${request.url ?? ""} ${body}`));
      response.writeHead(200, { "Content-Type": "text/html" });
      response.end(
        "<script>window.__veltranaBoot = (info) => navigator.sendBeacon('/took', JSON.stringify(info));" +
          "window.__veltranaHello?.('hello');</script>",
      );
    });
    // Port 0 lets the system pick a free port, which is read back below for the URL.
    await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
    try {
      const foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
      await page.evaluate((url) => void (location.href = url), foreignUrl);
      await waitUntil(() => heard.some((line) => line.startsWith("/ ")), "the other site to be asked for its page");
      await waitUntil(() => page.url() === test.host.firstWindow.url, "the window to be brought back");
      await probeReady(page);
      // The token belongs to the window and not to one page load, so it is the same after the
      // return.
      expect(await page.evaluate(() => window.__probe?.boot.token)).toBe(token);
      expect(heard.join("\n")).not.toContain("/took");
      expect(heard.join("\n")).not.toContain(token);
      expect(test.logs.some((line) => line.includes("left the host's pages; it is brought back"))).toBe(true);
    } finally {
      // `close` calls back only after the open connections have ended, and the browser may keep
      // one alive, so they are cut first.
      foreign.closeAllConnections();
      await new Promise((resolve) => foreign.close(resolve));
    }
  });

  it("never logs a window token", async () => {
    const token = await page.evaluate(() => window.__probe?.boot.token as string);
    // With an empty log the next check would pass without proving anything.
    expect(test.logs.length).toBeGreaterThan(0);
    expect(test.logs.join("\n")).not.toContain(token);
  });

  it("refuses a frame connection with another window's token, a key its window was not given, or no token", async () => {
    const other = await test.host.windows.createWindow("remote", ["multi_window", "1", '{"type":1,"id":"123"}']);
    const otherPage = await test.pageOf(other);
    await probeReady(otherPage);
    const live = (form: string) => service.instances.filter((instance) => instance.info.form === form && !instance.closed).at(-1)?.sink;
    // Both windows get a frame first, and `credentials` then waits until each probe page has
    // opened its frame connection.
    live("main")?.sendFrame(11, new Uint8Array(64), FRAME_KIND_SESSION);
    live("remote")?.sendFrame(11, new Uint8Array(64), FRAME_KIND_SESSION);
    /** The token and the route key of a probe page's frame connections, once it opened them. */
    const credentials = (probe: Page) =>
      waitUntil(() => probe.evaluate(() => window.__probe?.sockets.find(([url]) => url.endsWith("/frames"))?.[1].slice(1)), "a frame connection");
    // Each recorded socket holds its URL and its list of protocols. Dropping the first entry, the
    // protocol name, leaves the token and the route key.
    const [[token, key], [otherToken, otherKey]] = await Promise.all([credentials(page), credentials(otherPage)]);
    const frameSocket = (protocols: string[]) => trySocket(port, protocols, origin, undefined, "/frames");
    const outcomes = await Promise.all([
      frameSocket(["veltrana", otherToken!, key!]),
      frameSocket(["veltrana", token!, otherKey!]),
      frameSocket(["veltrana", token!, "00112233445566778899aabbccddeeff"]),
      frameSocket(["veltrana", key!]),
      frameSocket(["veltrana", "0011223344556677.forged", key!]),
      frameSocket(["veltrana", token!, key!]),
    ]);
    // A valid token with a key that is not its window's gives 403, also when that key belongs to
    // the other window. Without a valid token in second place the answer is 401. The matching pair
    // opens, so the refusals are not due to the path or the Origin.
    expect(outcomes).toEqual([403, 403, 403, 401, 401, "open"]);
  });
});
