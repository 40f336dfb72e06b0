// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setDebugLogSink } from "./debug_log";
import { installFakeWakeLock, type FakeWakeLock } from "./test_support/fake_wake_lock";
import { holdWakeLock } from "./wake_lock";

/**
 * Runs the wake lock against a fake installed on the navigator and a page visibility the test sets
 * by hand. Holds are taken and released, the promise chains are left to run out, and then the
 * fake's counts of requests and held locks are compared. The module keeps its hold count between
 * tests, so each test gives back what it took.
 */
let wakeLock: FakeWakeLock;
let visibility: DocumentVisibilityState;

beforeEach(() => {
  wakeLock = installFakeWakeLock();
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});
afterEach(() => {
  wakeLock.remove();
  vi.restoreAllMocks();
});

/**
 * A zero timer runs after the queued promise callbacks, so the request and release chains are done
 * before anything is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function showPage(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

it("holds one lock from the first hold to the last hold's release; a second release of a hold does nothing", async () => {
  const first = holdWakeLock();
  const second = holdWakeLock();
  await settle();
  expect([wakeLock.requests, wakeLock.held]).toEqual([1, 1]);
  first();
  first();
  await settle();
  expect(wakeLock.held).toBe(1);
  second();
  await settle();
  expect(wakeLock.held).toBe(0);
  // Released before the request has resolved: the release is chained on the pending promise, so a
  // second request is still made and its lock then let go.
  holdWakeLock()();
  await settle();
  expect([wakeLock.requests, wakeLock.held]).toEqual([2, 0]);
});

it("asks again when the page shows after the browser dropped the lock, and not once released", async () => {
  const release = holdWakeLock();
  await settle();
  wakeLock.dropAll();
  showPage("hidden");
  await settle();
  expect(wakeLock.requests).toBe(1);
  showPage("visible");
  await settle();
  expect([wakeLock.requests, wakeLock.held]).toEqual([2, 1]);
  // Shown again while the lock holds: no further request.
  showPage("visible");
  await settle();
  expect(wakeLock.requests).toBe(2);
  release();
  await settle();
  wakeLock.dropAll();
  showPage("visible");
  await settle();
  expect([wakeLock.requests, wakeLock.held]).toEqual([2, 0]);
});

it("logs a refused lock and goes on", async () => {
  const logged: string[] = [];
  const restore = setDebugLogSink((line) => logged.push(line));
  wakeLock.remove();
  // Configurable, so the property can be removed or defined again afterwards.
  Object.defineProperty(navigator, "wakeLock", { value: { request: () => Promise.reject(new Error("not allowed")) }, configurable: true });
  const release = holdWakeLock();
  await settle();
  // A refused request resolves to undefined, so this release has no lock to free and adds no
  // second line.
  release();
  await settle();
  restore();
  expect(logged).toEqual([expect.stringMatching(/^Failed to keep the screen awake: Error: not allowed/)]);
});
