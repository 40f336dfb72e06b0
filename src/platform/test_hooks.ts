// What a page exposes to the browser tests, only when the host started it for them: the window instance's
// platform object and start-up values, so a test can register handlers and read state.
import { platformFFI } from "../models/platform_model";
import { startup } from "../common/globals";
import { stateGlobal } from "../models/state_model";
import { MyTheme } from "../common/theme";

const hooks = { platformFFI, startup, stateGlobal, MyTheme };
export type VeltranaTestHooks = typeof hooks;

declare global {
  interface Window {
    __veltranaTest?: VeltranaTestHooks;
  }
}

export function exposeTestHooks(): void {
  window.__veltranaTest = hooks;
}
