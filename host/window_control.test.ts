import { describe, expect, it, vi } from "vitest";
import { WindowRequestError } from "./window_arguments";
import { runWindowRequest, type AsyncWindowOps } from "./window_control";

function recordingOps() {
  const calls: Array<[string, unknown[]]> = [];
  const ops = new Proxy({} as AsyncWindowOps, {
    get: (_target, op: string) =>
      vi.fn((...args: unknown[]) => {
        calls.push([op, args]);
        return Promise.resolve(true);
      }),
  });
  return { ops, calls };
}

describe("runWindowRequest", () => {
  it.each([
    ["setPreventClose", ["yes"]],
    ["setBounds", [{ width: -5 }]],
    ["setBounds", [{ x: "1" }]],
    ["setState", ["hidden"]],
    ["openUrl", [42]],
    ["runShell", []],
  ])("refuses %s %j before it reaches the window", (op, args) => {
    const { ops, calls } = recordingOps();
    expect(() => runWindowRequest(ops, op, args)).toThrow(WindowRequestError);
    expect(calls).toEqual([]);
  });

  it("passes checked requests on, rounding bounds to whole pixels", async () => {
    const { ops, calls } = recordingOps();
    await runWindowRequest(ops, "setBounds", [{ x: 10.4, width: 300 }]);
    await runWindowRequest(ops, "openUrl", ["https://example.com/"]);
    expect(calls).toEqual([
      ["setBounds", [{ x: 10, width: 300 }]],
      ["openUrl", ["https://example.com/"]],
    ]);
  });
});
