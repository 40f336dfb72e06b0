// The phone's Local page through the real host, its phone stand-in and the stand-in core: the service
// starts only once the phone's user lets the screen be shared, a simulated peer calling in is let in by a
// local tap, and while capture runs the client's input reaches the page as the phone's accessibility
// service injects it: refused while input control is off, re-sent by the accessibility listener once on,
// and of no effect on another caller's Accept.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import shipped from "../../core/sim/peers.json";
import type { CallerLink } from "../../core/service/incoming_clients";
import type { PhoneSystem } from "../../host/phone_system";
import { Fingers } from "./fingers";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";
import "../../src/test_hooks";

/**
 * These four fields tell the browser's own pointer event from the copy the page re-sends: the
 * first is trusted and 1 wide, the second untrusted and 0.1 wide, with the first's id plus 100.
 * They are copied out of the event because page.evaluate hands back plain data, not live
 * PointerEvent objects.
 */
interface SeenPointer {
  type: string;
  id: number;
  width: number;
  trusted: boolean;
}

declare global {
  interface Window {
    /**
     * Optional, since the list exists only once a test has set it. It lives in the page, so the
     * tests reach it through page.evaluate.
     */
    __seenPointers?: SeenPointer[];
  }
}

/** The middle of an element, in the page's logical pixels. */
async function middleOf(locator: Locator): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible. A box at 100, 40 of 60 x 20 gives
  // the point 130, 50.
  const box = await locator.boundingBox();
  if (!box) throw new Error("the element is not shown");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// The tests share one host and must run in order: the first leaves the service running, the second
// lets the visitor in and keeps its id, the third turns input control on and adds the pointer
// listeners, and the fourth needs all of that.
describe("the phone's Local page", () => {
  let test: TestHost;
  let dataDir: string;
  let page: Page;
  let fingers: Fingers;
  let phone: PhoneSystem;
  let callerId = 0;
  // Each call replaces the whole file, so a key left out is gone: `settings({})` is what lifts the
  // refusal written in beforeAll.
  const settings = (values: Record<string, string>) => writeFile(join(dataDir, "sim_phone.json"), JSON.stringify(values));
  // Parsed anew at each call, so the result is a snapshot; call again to see a change of
  // `authorized`.
  const clients = (): { id: number; name: string; authorized: boolean }[] => JSON.parse(test.standInCore().incoming.stateText());
  const status = () => page.getByRole("status").first();
  const switchOf = (name: string) => page.getByRole("switch", { name });

  // Returns right after OK without waiting for an outcome, because the first call ends in a
  // refusal and the second in a running service.
  async function startService(): Promise<void> {
    await fingers.tapOn(page.getByRole("button", { name: "Start Service" }));
    const warning = page.getByRole("dialog");
    await warning.getByText("Warning").waitFor();
    await fingers.tapOn(warning.getByRole("button", { name: "OK" }));
  }

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-e2e-local-"));
    const caller = { ...shipped.peers[0]!, id: "900000001", username: "visitor", call_in: { after_ms: 300, ask: "click" } };
    // Both files are written before the host starts on this folder, so the caller and the refusal
    // are in place from the beginning.
    await writeFile(join(dataDir, "sim_peers.json"), JSON.stringify({ peers: [caller] }));
    await settings({ screen_capture: "refuse" });
    test = await startTestHost({ mobile: true, dataDir, simTimings: { connectMs: 0, loginMs: 0 } });
    page = await bootedPage(test, test.host.firstWindow);
    fingers = new Fingers(await page.context().newCDPSession(page));
    phone = test.host.firstWindow.phone!.system!;
    await fingers.tapOn(page.getByRole("tab", { name: "Local" }));
  });
  afterAll(async () => {
    // `test` is still undefined if beforeAll failed early, hence the `?.`. The host stops before
    // its data folder is deleted.
    await test?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("leaves the service stopped while the phone refuses screen capture, and runs it once the settings grant it", async () => {
    await status().getByText("Service is not running").waitFor();
    await startService();
    // "Service is not running" already showed before the tap, so that text alone would prove
    // nothing; the history entry shows that the phone really was asked.
    await waitUntil(() => phone.history.includes("screen capture asked: refused"), "the phone to ask for screen capture");
    await waitUntil(async () => (await test.standInCore().stores.globalOptions.get("stop-service")) === "Y", "the core's service to be stopped");
    await status().getByText("Service is not running").waitFor();
    expect(await switchOf("Screen Capture").getAttribute("aria-checked")).toBe("false");
    expect(phone.serviceRunning).toBe(false);

    await settings({});
    await startService();
    await status().getByText("Service is running").waitFor();
    // Waits for a digit in the element, not just for the element, so an ID field without a number
    // yet does not pass.
    await page.getByTestId("server-id").filter({ hasText: /\d/ }).waitFor();
    await waitUntil(async () => (await switchOf("Screen Capture").getAttribute("aria-checked")) === "true", "the capture switch to follow the phone");
    await page.getByRole("button", { name: "Stop service" }).waitFor();
    expect([phone.serviceRunning, phone.capturing]).toEqual([true, true]);
  });

  it("shows a simulated peer calling in, which a local tap on Accept lets in", async () => {
    const dialog = page.getByRole("dialog");
    // Nothing in this test starts the call: it comes from the `call_in` entry written in
    // beforeAll.
    await dialog.getByText("Do you accept?").waitFor();
    await dialog.getByText("visitor").waitFor();
    callerId = clients()[0]!.id;
    // The notification is keyed by the client's id, and the same id must appear in the
    // `cancel_notification` entry after Accept.
    expect(phone.notifications.has(callerId)).toBe(true);
    await fingers.tapOn(dialog.getByRole("button", { name: "Accept" }));
    await page.getByRole("region", { name: /visitor/ }).getByRole("button", { name: "Close" }).waitFor();
    expect(clients()[0]!.authorized).toBe(true);
    await waitUntil(() => phone.history.includes(`cancel_notification ${callerId}`), "the notification to be cancelled");
    expect(phone.history).toContain("start_capture");
    expect(phone.notifications.size).toBe(0);

    await fingers.tapOn(page.getByRole("region", { name: /visitor/ }).getByRole("button", { name: "Chat" }));
    await page.getByRole("tab", { name: "Chat", selected: true }).waitFor();
    expect(await page.evaluate(() => window.__veltranaTest?.mobile.globalFFI().chatModel.currentID)).toBe(callerId);
    // Back to the Local tab, because the next tests need its status and its Input Control switch.
    await fingers.tapOn(page.getByRole("tab", { name: "Local" }));
  });

  it("refuses the client's input while input control is off; once on, the injected tap reaches the page and is re-sent", async () => {
    // callerInput throws at once instead of returning a rejected promise, so it is wrapped in a
    // function. The caller is already authorized, which leaves the switch as the reason for the
    // refusal.
    expect(() => test.standInCore().incoming.callerInput(callerId, "mouse", { x: 200, y: 40 })).toThrow("input control is off on the phone");

    await fingers.tapOn(switchOf("Input Control"));
    const help = page.getByRole("dialog");
    await help.getByText("How to get Android input permission?").waitFor();
    // Tapping the switch only opens the help; input control comes on by way of the system
    // settings, so its state is polled.
    await fingers.tapOn(help.getByRole("button", { name: "System Settings" }));
    await waitUntil(async () => (await switchOf("Input Control").getAttribute("aria-checked")) === "true", "input control to be on");

    await page.evaluate(() => {
      window.__seenPointers = [];
      // Two event types, each seen once as injected and once as re-sent, make the four entries
      // awaited below. The listeners stay on the document for the next test.
      for (const type of ["pointerdown", "pointerup"]) {
        document.addEventListener(type, (event) => {
          const pointer = event as PointerEvent;
          window.__seenPointers?.push({ type, id: pointer.pointerId, width: pointer.width, trusted: pointer.isTrusted });
        });
      }
    });
    test.standInCore().incoming.callerInput(callerId, "mouse", await middleOf(status()));
    const seen = await waitUntil(() => page.evaluate(() => (window.__seenPointers?.length === 4 ? window.__seenPointers : undefined)), "the injected tap and its re-sent pointer");
    const down = seen.find((event) => event.type === "pointerdown" && event.trusted)!;
    expect(down.width).toBe(1);
    // Both copies carry the same shifted id, so they form one pointer: an injected id of 7 would
    // give 107 for down and up.
    expect(seen.filter((event) => !event.trusted)).toEqual([
      { type: "pointerdown", id: down.id + 100, width: 0.1, trusted: false },
      { type: "pointerup", id: down.id + 100, width: 0.1, trusted: false },
    ]);
  });

  it("takes no Accept that the connected client injects, only the local user's", async () => {
    let admitted = false;
    const link: CallerLink = { admitted: () => (admitted = true), permission: () => undefined, chat: () => undefined, ended: () => undefined };
    // The second caller is put straight into the core, and `link.admitted` flips the flag when it
    // is let in. `callerId` still names the first, authorized client.
    test.standInCore().incoming.arrive({ peerId: "900000002", name: "second", kind: "remote", portForward: "" }, link);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("second").waitFor();
    const accept = dialog.getByRole("button", { name: "Accept" });

    // Emptied so that the trusted pointerup left from the previous test cannot satisfy the wait
    // below.
    await page.evaluate(() => (window.__seenPointers = []));
    test.standInCore().incoming.callerInput(callerId, "mouse", await middleOf(accept));
    // Without this wait the check that nobody was admitted could pass merely because the tap had
    // not arrived yet.
    await waitUntil(() => page.evaluate(() => window.__seenPointers?.some((event) => event.type === "pointerup" && event.trusted)), "the injected tap to land");
    // The click follows the release in the same task; one more round trip lets it run.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(admitted).toBe(false);
    expect(await dialog.getByText("second").count()).toBe(1);

    // The same button now works under a local finger, which shows that the injected tap failed
    // because of where it came from.
    await fingers.tapOn(accept);
    await waitUntil(() => admitted, "the local tap to let the second caller in");
  });
});
