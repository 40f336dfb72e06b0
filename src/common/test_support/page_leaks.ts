// Test support: the leak tracker with the window's own probes, for the lifecycle tests of pages.
import { trackLeaks, type LeakProbes, type LeakTracker } from "../../../contracts/test_support/leak_tracker";
import { instanceCount } from "../instance_registry";
import { liveNotifierListeners } from "../observable";

export function trackPageLeaks(probes: LeakProbes = {}): LeakTracker {
  return trackLeaks({ "registry entries": instanceCount, "model listeners": liveNotifierListeners, ...probes });
}
