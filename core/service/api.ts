// What the host needs of the stand-in core: one service per installation, and one instance per window
// page connected to it.
import type { HostToPage, LaunchForm, PageToHost } from "../../contracts/channel_messages";
import type { FrameKind } from "../../contracts/frame_header";
import type { SimTimings } from "../sim/simulation";
import type { LogLine } from "./log";

export interface WindowInstanceInfo {
  /** Unique per page load; a reload is a new instance. */
  readonly instanceId: string;
  /** The window's ID among the installation's windows (0 = main, sub-windows from 1, -1 = none yet). */
  readonly windowId: number;
  readonly form: LaunchForm;
}

/** Where an instance's messages go: the window's socket. */
export interface InstanceSink {
  send(message: HostToPage): void;
  /** A frame for the stream posted on `port`, a whole image or its changed rectangles; the channel adds
   * the header. */
  sendFrame(port: number, bytes: Uint8Array, kind: FrameKind): void;
  /** The stream posted on `port` is over: no more frames come for it. */
  endFrames(port: number): void;
}

export interface CoreInstance {
  /** Messages of kinds "call", "close", "oneway" and "credit", in the order the page sent them. */
  receive(message: Extract<PageToHost, { t: "call" | "close" | "oneway" | "credit" }>): void;
  /** The page went away: its streams end, its sessions close. */
  release(): void;
}

export interface CoreServiceOptions {
  /** The installation's data folder; every store is a file below it. */
  readonly dataDir: string;
  /** The build's built-in rendezvous-server address. */
  readonly builtinRendezvousServer: string;
  readonly appVersion: string;
  /** The build's date as the About page shows it; this run's start when not given. */
  readonly buildDate?: string;
  /** The operating system's locale ("de_DE"), which the language "" stands for; the host's when not given. */
  readonly systemLocale?: string;
  /** The native lister of big folders (built at set-up); without it folders are read by Node alone. */
  readonly folderLister?: string;
  /** Where the core's log lines go; standard error when not given. */
  readonly log?: LogLine;
  /** How quickly the simulated peers answer; the defaults suit a person watching. */
  readonly simTimings?: Partial<SimTimings>;
  /** The host's windows, which the core opens and closes where a native core would start or end a
   * process of the program; without them such a request is logged and nothing opens. */
  readonly windows?: HostWindowRequests;
  /** This machine's own screen and input where the host stands in for them (the phone form); without
   * it, input a client injects is only recorded. */
  readonly device?: ControlledDevice;
}

/** A point of this machine's screen, in its logical pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** The machine a client controls, as its host stands in for it. */
export interface ControlledDevice {
  /** The machine's own service lets clients in: while it does not, the controlled side refuses them. */
  readonly serviceRunning: boolean;
  /** Why the machine takes no injected input now; undefined while it does. */
  inputRefusal(): string | undefined;
  /** A client's press at a point of the screen; the machine's own choice of point when none is given. */
  inject(at?: ScreenPoint): void;
  /** A connection waits for the local user's answer; the machine notifies its user. */
  notifyConnection(id: number, name: string): void;
}

/** The windows the core asks the host for: the install window and the main window. */
export type RequestedWindow = "main" | "install";

export interface HostWindowRequests {
  /** Opens the window of that launch form, or shows and focuses the one already open. */
  show(form: RequestedWindow): Promise<void>;
  /** Closes every window of that launch form for good. */
  close(form: RequestedWindow): Promise<void>;
  /** A client arrived while no window of the controlled side listens: opens the connection-manager window
   * unless one is open or opening. */
  openControlledSide(): Promise<void>;
}

export interface CoreService {
  /** Opens a window instance; the service sends it the mirror snapshot at once. */
  openInstance(info: WindowInstanceInfo, sink: InstanceSink): CoreInstance;
  close(): Promise<void>;
}
