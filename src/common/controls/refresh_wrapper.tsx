// The wrapper around every window's application whose state can rebuild everything below it. A rebuild
// re-renders from state: nothing below is remounted, so sessions, timers and page state survive it.
import { useSyncExternalStore, type ReactNode } from "react";
import { debugLog } from "../../platform/debug_log";
import { Observable } from "../observable";
import { startup } from "../globals";
import { stateGlobal } from "../../models/state_model";
import { DesktopType } from "../../../contracts/window_type";

const generation = new Observable(0);

export class RefreshWrapperState {
  rebuild(): void {
    const label = startup.currentDesktopType === DesktopType.main ? "main" : `win-${stateGlobal().windowId}`;
    debugLog(`=====Global State Rebuild (${label})=====`);
    generation.value = generation.value + 1;
  }
}

const state = new RefreshWrapperState();

export function RefreshWrapper({ builder }: { builder: (generation: number) => ReactNode }): ReactNode {
  const current = useSyncExternalStore(generation.subscribe, generation.getSnapshot);
  return builder(current);
}

/** How often this window was rebuilt; a view that keeps elements of its own reads it to render them anew. */
export function useRebuildGeneration(): number {
  return useSyncExternalStore(generation.subscribe, generation.getSnapshot);
}

RefreshWrapper.of = (): RefreshWrapperState => state;
