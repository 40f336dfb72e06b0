// Both window tables type both ends: these checks fail the type check, not the run.
import { describe, expectTypeOf, it } from "vitest";
import type { AsyncWindowOps } from "../host/window_control";
import type { ControlHandlers } from "../host/window_control_channel";
import type { WindowService } from "../src/platform/window_service";
import type { WindowControlArgs, WindowControlResult } from "./window_control";
import type { WindowBounds, WindowOpArgs, WindowOpResult, WindowState } from "./window_ops";

describe("the window tables", () => {
  it("make a method missing on the host, or unknown to the table, a compile error", () => {
    const neverRun = (handlers: ControlHandlers, ops: AsyncWindowOps, service: WindowService) => {
      const { show: _show, ...withoutShow } = handlers;
      // @ts-expect-error the host's handler map lacks "show"
      const incompleteHandlers: ControlHandlers = withoutShow;
      const { openUrl: _openUrl, ...withoutOpenUrl } = ops;
      // @ts-expect-error the host's window operations lack "openUrl"
      const incompleteOps: AsyncWindowOps = withoutOpenUrl;
      // @ts-expect-error the table has no such method
      void service.control("teleport", 1);
      // @ts-expect-error a map argument carries every field of its row
      void service.control("setFrame", { windowId: 1, left: 0, top: 0 });
      // @ts-expect-error "show" names its window
      void service.control("show");
      // @ts-expect-error not a window state
      void service.request("setState", "sideways");
      return [incompleteHandlers, incompleteOps];
    };
    expectTypeOf(neverRun).toBeFunction();
  });

  it("give each end the argument and answer shapes of the row", () => {
    expectTypeOf<WindowControlArgs<"setPreventClose">>().toEqualTypeOf<[{ readonly setPreventClose: boolean; readonly windowId: number }]>();
    expectTypeOf<WindowControlArgs<"show">>().toEqualTypeOf<[number]>();
    expectTypeOf<WindowControlArgs<"getAllSubWindowIds">>().toEqualTypeOf<[]>();
    expectTypeOf<WindowControlResult<"getFrame">>().toEqualTypeOf<WindowBounds>();
    expectTypeOf<WindowControlResult<"getAllSubWindowIds">>().toEqualTypeOf<number[]>();
    expectTypeOf<WindowControlResult<"close">>().toEqualTypeOf<void>();
    expectTypeOf<WindowOpArgs<"setBounds">>().toEqualTypeOf<[Partial<WindowBounds>]>();
    expectTypeOf<WindowOpResult<"setState">>().toEqualTypeOf<WindowState>();
  });
});
