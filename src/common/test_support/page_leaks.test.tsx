// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import type { LeakTracker } from "../../../contracts/test_support/leak_tracker";
import { deleteInstance, putInstance } from "../instance_registry";
import { Observable } from "../observable";
import { usePageState, type PageState } from "../use_page_state";
import { trackPageLeaks } from "./page_leaks";

const flag = new Observable(false);
const onBlur = () => {};
const listener = () => {};

/** What a test page takes on its start; each gives back the function that gives it back. */
const resources: Record<string, () => () => void> = {
  timer: () => {
    const timer = setTimeout(() => {}, 60_000);
    return () => clearTimeout(timer);
  },
  "window listener": () => {
    window.addEventListener("blur", onBlur);
    return () => window.removeEventListener("blur", onBlur);
  },
  "registry entry": () => {
    putInstance(Observable, flag, { tag: "planted" });
    return () => deleteInstance(Observable, "planted");
  },
  "model listener": () => flag.subscribe(listener),
};

/** A page that takes one resource and gives it back when it goes, or leaves it to `forgotten`. */
function TestPage({ take, forgotten }: { take: () => () => void; forgotten?: Array<() => void> }) {
  usePageState((): PageState => {
    let giveBack = () => {};
    return {
      start: () => void (giveBack = take()),
      release: () => (forgotten ? forgotten.push(giveBack) : giveBack()),
    };
  });
  return null;
}

let tracker: LeakTracker | undefined;
const forgotten: Array<() => void> = [];
afterEach(() => {
  tracker?.stop();
  for (const giveBack of forgotten.splice(0)) giveBack();
  cleanup();
});

it.each([
  ["timer", "timers: 1 left"],
  ["window listener", "window and document listeners: 1 left"],
  ["registry entry", "registry entries: 1 left"],
  ["model listener", "model listeners: 1 left"],
])("finds a %s that a page takes and never gives back, and nothing once a page gives it back", (what, leak) => {
  // React listens on the document from its first root on, for as long as the document lives.
  render(<div />);
  tracker = trackPageLeaks();
  render(<TestPage take={resources[what]!} />).unmount();
  expect(tracker.leaks()).toEqual([]);
  render(<TestPage take={resources[what]!} forgotten={forgotten} />).unmount();
  expect(tracker.leaks()).toEqual([leak]);
});
