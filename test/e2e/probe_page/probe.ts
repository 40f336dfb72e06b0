// A test page for the host's own tests: it boots and connects through the real page-side pieces and lets
// a test send window requests and raw messages and read what the host sent back.
import type { HostToPage, PageToHost } from "../../../contracts/channel_messages";
import type { BootInfo } from "../../../contracts/boot_info";
import { receiveBoot } from "../../../src/platform/boot";
import { droppedFilePaths } from "../../../src/platform/dropped_files";
import { connectHostChannel } from "../../../src/platform/host_channel_socket";
import { setWindowService, WindowService } from "../../../src/platform/window_service";
import type { WindowOpName } from "../../../contracts/window_ops";

export interface Probe {
  readonly boot: BootInfo;
  readonly messages: HostToPage[];
  readonly windowEvents: string[];
  /** Per frame: its port, its first bytes and its length. */
  readonly frames: Array<[number, number[], number]>;
  closedReason: string | null;
  /** The URL and subprotocols of each socket the page opened, the window's own and its frame connections. */
  readonly sockets: Array<[string, string[]]>;
  /** The paths of each drop of files on the page, as the host read them. */
  readonly drops: string[][];
  request(op: WindowOpName, ...args: unknown[]): Promise<unknown>;
  send(message: unknown): void;
}

declare global {
  interface Window {
    __probe?: Probe;
  }
}

const boot = await receiveBoot();
const sockets: Array<[string, string[]]> = [];
const channel = await connectHostChannel(boot.wsUrl, boot.token, (url, protocols) => {
  sockets.push([url, protocols]);
  return new WebSocket(url, protocols);
});
const windowService = new WindowService(channel);
const probe: Probe = {
  boot,
  messages: [],
  windowEvents: [],
  frames: [],
  closedReason: null,
  sockets,
  drops: [],
  request: (op, ...args) => (windowService.request as (op: string, ...args: unknown[]) => Promise<unknown>)(op, ...args),
  send: (message) => channel.send(message as PageToHost),
};
channel.onMessage((message) => probe.messages.push(message));
channel.onFrame((port, bgra) => probe.frames.push([port, Array.from(bgra.subarray(0, 4)), bgra.length]));
channel.onClose((reason) => (probe.closedReason = reason));
windowService.onEvent("close", () => probe.windowEvents.push("close"));
setWindowService(windowService);
// Without it no drop comes.
window.addEventListener("dragover", (event) => event.preventDefault());
window.addEventListener("drop", (event) => {
  event.preventDefault();
  void droppedFilePaths(event.dataTransfer?.files ?? []).then((paths) => probe.drops.push(paths));
});
window.__probe = probe;
