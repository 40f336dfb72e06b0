// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setPlatform } from "../platform";
import { QualityMonitorModel } from "../../models/quality_monitor_model";
import { installFakeGateway } from "../../models/test_support/fake_gateway";
import { dragTo, followKeyboard, type KeyboardWatch } from "./draggable";
import { chatWindowPlacement, DraggableChatWindow } from "./draggable_chat_window";
import { QualityMonitor } from "./quality_monitor";

// Checks the boxes that float over a remote view at two levels: the drag and keyboard arithmetic
// as plain function calls, then the chat window and the quality monitor rendered in jsdom. Chat
// window tests render against a mocked owner and read inline styles or call counts. The monitor
// test drives a real model over a fake gateway and reads the drawn lines. The platform is shared
// state, so it goes back to a Linux desktop after each test; the desktop chat test sets none
// itself.
afterEach(() => {
  cleanup();
  setPlatform({ os: "linux", form: "desktop" });
});

describe("a draggable box", () => {
  const bar = { width: 200, height: 45 };
  const phone = { width: 360, height: 640 };
  // With a 200x45 bar on a 360x640 screen, x may reach 360 - 200 = 160 and y 640 - 45 = 595. For a
  // box 600 wide the right-edge limit is 360 - 600 = -240 and wins over the left edge, so a drag
  // of only -5 lands there.
  it.each([
    ["past the right edge", bar, { x: 100, y: 300 }, { dx: 500, dy: 0 }, { x: 160, y: 300 }],
    ["past the top", bar, { x: 100, y: 30 }, { dx: 0, dy: -100 }, { x: 100, y: 0 }],
    ["past the left and bottom", bar, { x: 10, y: 600 }, { dx: -50, dy: 100 }, { x: 0, y: 595 }],
    ["with its right edge on the screen's when wider than it", { width: 600, height: 45 }, { x: 0, y: 0 }, { dx: -5, dy: 0 }, { x: -240, y: 0 }],
  ])("stops %s", (_what, box, from, delta, to) => {
    expect(dragTo(from, delta, box, phone)).toEqual(to);
  });

  // A box 350 high on a screen of 800 with a 300 keyboard must end by 500, so a top of 500 rises
  // to 150, while one at 80 ends at 430 and stays.
  it.each([
    ["covered by the keyboard: lifted from the second build, back when it goes", 500, [500, 150, 150, 500]],
    ["not covered: stays", 80, [80, 80, 80, 80]],
  ])("%s", (_what, top, tops) => {
    let watch: KeyboardWatch = { position: { x: 20, y: top }, keyboardVisible: false, savedTop: 0, lastKeyboardInset: 0 };
    // Each build gets the watch the previous one returned, which is how the saved top survives
    // until the inset falls to 0. The first build with the keyboard leaves the top alone.
    const seen = [300, 300, 300, 0].map((inset) => {
      watch = followKeyboard(watch, inset, 350, 800);
      return watch.position.y;
    });
    expect(seen).toEqual(tops);
  });
});

describe("the chat window", () => {
  const owner = () => ({ hideChatWindowOverlay: vi.fn(), hideChatIconOverlay: vi.fn() });
  const show = (chatModel: ReturnType<typeof owner>) =>
    render(<DraggableChatWindow {...chatWindowPlacement} chatModel={chatModel} chatPage={<p>chat page</p>} />);

  it("sits where it is placed, shows the chat page, and its title bar drags it", () => {
    show(owner());
    screen.getByText("chat page");
    const box = document.querySelector<HTMLElement>(".draggable")!;
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual(["20px", "80px", "250px", "350px"]);
    const bar = document.querySelector<HTMLElement>(".custom-app-bar")!;
    // jsdom has no pointer capture, so the bar gets both methods by hand, and the move finds it
    // captured.
    bar.setPointerCapture = vi.fn();
    bar.hasPointerCapture = () => true;
    fireEvent.pointerDown(bar, { pointerId: 1 });
    fireEvent.pointerMove(bar, { pointerId: 1, movementX: 30, movementY: 40 });
    // The placement's 20 and 80 plus the movement of 30 and 40.
    expect([box.style.left, box.style.top]).toEqual(["50px", "120px"]);
  });

  it("on a desktop system closes through the owner", () => {
    const chatModel = owner();
    show(chatModel);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(chatModel.hideChatWindowOverlay).toHaveBeenCalledOnce();
    expect(chatModel.hideChatIconOverlay).not.toHaveBeenCalled();
  });

  it("on a phone hides itself, or itself and the chat button", () => {
    setPlatform({ os: "android", form: "mobile" });
    const chatModel = owner();
    show(chatModel);
    fireEvent.click(screen.getByRole("button", { name: "Hide" }));
    // The counts add up over both clicks. The mocked owner removes nothing, so the window is still
    // there for Close, which raises both counts.
    expect([chatModel.hideChatWindowOverlay.mock.calls.length, chatModel.hideChatIconOverlay.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect([chatModel.hideChatWindowOverlay.mock.calls.length, chatModel.hideChatIconOverlay.mock.calls.length]).toEqual([2, 1]);
  });

  it("on iOS has no title bar", () => {
    setPlatform({ os: "ios", form: "mobile" });
    show(owner());
    screen.getByText("chat page");
    expect(document.querySelector(".custom-app-bar")).toBeNull();
  });
});

describe("the quality monitor", () => {
  it("draws nothing while hidden, empty figures before the first report, then the core's texts", async () => {
    const gateway = installFakeGateway();
    const model = new QualityMonitorModel();
    const { container } = render(<QualityMonitor qualityMonitorModel={model} />);
    expect(container.querySelector(".quality-monitor-slot")?.childElementCount).toBe(0);
    gateway.op("sessionGetToggleOption").mockResolvedValue(true);
    await act(() => model.checkShowQualityMonitor("S"));
    const lines = () => [...container.querySelectorAll(".quality-monitor > div")].map((line) => line.textContent);
    // An empty figure keeps its label and unit, hence the two spaces in the delay line.
    expect(lines()).toEqual(["Speed: ", "FPS: ", "Delay:  ms", "Target Bitrate: kb", "Codec: "]);
    act(() => model.updateQualityStatus({ speed: "1.2MB/s", fps: "30", delay: "8", target_bitrate: "9000", codec_format: "RAW" }));
    expect(lines()).toEqual(["Speed: 1.2MB/s", "FPS: 30", "Delay: 8 ms", "Target Bitrate: 9000kb", "Codec: RAW"]);
  });
});
