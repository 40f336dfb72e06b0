// The core library's page side: every entry point the bridge looks up, served over the window's channel.
// Reply-port and stream entry points become "call" messages and the host's posts go to the posting
// function the bridge registered, synchronously and in arrival order; synchronous entry points are answered
// from the page's mirror. When the channel is lost every open port gets a failure, and so does every later
// call, so nothing waits for ever.
import { operationBySymbol, operations, type OperationName } from "../../contracts/operations";
import type { NativeMessage } from "../../contracts/native_message";
import { newSyncReturnRecord, newWireStringList, newWireUint8List, type SyncReturnRecord } from "../../contracts/native_records";
import type { NativeLibrary, PostCObject } from "../../contracts/native_signatures";
import { fromNativeUtf8, toNativeUtf8, utf8Encode, type CString } from "../../contracts/native_text";
import type { HostChannel } from "../../contracts/host_channel";
import { LifecycleStore } from "../../contracts/lifecycle";
import type { HostToPage } from "../../contracts/channel_messages";
import type { FrameKind } from "../../contracts/frame_header";
import type { PaintedBy } from "../../contracts/frame_painter";
import { isOnewayOperation, promptingChecks, type SyncOperationName } from "../../contracts/sync_contract";
import { fromWireValue } from "../channel/wire_value";
import { decodeArgRecords } from "./arg_records";
import { FrameBufferPool } from "./frame_buffer_pool";
import { LentFrame } from "./lent_frame";
import { StreamImages } from "./stream_images";
import { applyOwnWrite } from "./own_writes";
import { PageMirror, type PendingWrite } from "./page_mirror";
import { encodeSyncResult, SyncAnswerError, syncAnswers } from "./sync_answers";

export const CHANNEL_LOST = "CHANNEL_LOST";

interface OpenPort {
  readonly kind: "port" | "stream";
  /** The own write whose reply this port waits for. */
  readonly write: PendingWrite | undefined;
}

const libraries = new WeakMap<HostChannel, Promise<NativeLibrary>>();

/** The library over the channel, once the host's mirror snapshot has arrived; one per channel. */
export function createCoreLibrary(channel: HostChannel): Promise<NativeLibrary> {
  let library = libraries.get(channel);
  if (!library) {
    library = new CoreLink(channel).ready;
    libraries.set(channel, library);
  }
  return library;
}

class CoreLink implements NativeLibrary {
  readonly ready: Promise<NativeLibrary>;
  private mirrorOrUnset: PageMirror | undefined;
  private post: PostCObject | undefined;
  private lostMessage: string | undefined;
  private readonly openPorts = new Map<number, OpenPort>();
  private readonly entryPoints = new Map<string, unknown>();
  private readonly frameBuffers = new FrameBufferPool();
  private readonly streamImages = new StreamImages(this.frameBuffers);
  /** The channel's listeners, until the channel is lost. */
  private readonly listening = new LifecycleStore();

  constructor(private readonly channel: HostChannel) {
    let resolveReady!: (library: NativeLibrary) => void;
    let rejectReady!: (error: Error) => void;
    this.ready = new Promise((resolve, reject) => {
      resolveReady = resolve;
      rejectReady = reject;
    });
    // Whoever opens the library sees a failure; one that is never opened must not raise an unhandled one.
    this.ready.catch(() => undefined);
    this.listening.add(
      channel.onMessage((message) => {
        if (message.t === "mirror") {
          const first = this.mirrorOrUnset === undefined;
          this.mirrorOrUnset = new PageMirror(message.snapshot);
          if (first) resolveReady(this);
        } else {
          this.receive(message);
        }
      }),
    );
    this.listening.add(channel.onFrame((port, bytes, kind, giveBack, painted) => this.receiveFrame(port, bytes, kind, giveBack, painted)));
    this.listening.add(
      channel.onClose((reason) => {
        this.lose(reason);
        rejectReady(new Error(`the core channel closed before the core answered: ${reason}`));
      }),
    );
    channel.setFrameBuffers((length) => this.frameBuffers.take(length));
    if (channel.closed) {
      this.lose("closed");
      rejectReady(new Error("the core channel is closed"));
    }
  }

  lookup(symbol: string): unknown {
    let entryPoint = this.entryPoints.get(symbol);
    if (entryPoint === undefined) {
      entryPoint = this.makeEntryPoint(symbol);
      if (entryPoint !== undefined) this.entryPoints.set(symbol, entryPoint);
    }
    return entryPoint;
  }

  private get mirror(): PageMirror {
    if (!this.mirrorOrUnset) throw new Error("the core library is used before its mirror arrived");
    return this.mirrorOrUnset;
  }

  private makeEntryPoint(symbol: string): unknown {
    switch (symbol) {
      case "new_uint_8_list":
        return newWireUint8List;
      case "new_StringList":
        return newWireStringList;
      case "free_WireSyncReturnStruct":
        // The result bytes are the page's own garbage-collected copy; nothing to release.
        return (_record: SyncReturnRecord) => undefined;
      case "store_vosk_post_cobject":
        return (post: PostCObject) => {
          this.post = post;
        };
      case "translate":
        // The table is that of the installation's current language, which the host resolved from the
        // "lang" option and the system's locale, so the locale argument adds nothing here.
        return (key: CString, _locale: CString): CString => toNativeUtf8(this.mirror.translate(fromNativeUtf8(key)));
    }
    const name = operationBySymbol.get(symbol);
    if (name === undefined) return undefined;
    if (operations[name].kind === "sync") {
      return (...encoded: unknown[]) => this.callSync(name as SyncOperationName, encoded);
    }
    return (port: number, ...encoded: unknown[]) => this.callPort(name, port, encoded);
  }

  private callSync(name: SyncOperationName, encoded: readonly unknown[]): SyncReturnRecord {
    const op = operations[name];
    const args = decodeArgRecords(op, encoded);
    const sendsOneway = isOnewayOperation(name) && (!promptingChecks.has(name) || args[0] === true);
    try {
      if (sendsOneway && this.lostMessage !== undefined) throw new SyncAnswerError(this.lostMessage);
      const answer = (syncAnswers[name] as (mirror: PageMirror, ...args: readonly unknown[]) => unknown)(this.mirror, ...args);
      const bytes = encodeSyncResult(name, op.result, answer);
      if (sendsOneway) this.channel.send({ t: "oneway", sym: op.symbol, args });
      return newSyncReturnRecord(bytes, true);
    } catch (error) {
      if (error instanceof SyncAnswerError) return newSyncReturnRecord(utf8Encode(error.message), false);
      throw error;
    }
  }

  private callPort(name: OperationName, port: number, encoded: readonly unknown[]): void {
    const op = operations[name];
    const args = decodeArgRecords(op, encoded);
    const lostMessage = this.lostMessage;
    if (lostMessage !== undefined) {
      // A native core answers later, never inside the call; keep that here too.
      queueMicrotask(() => this.post?.(port, channelLostFailure(lostMessage)));
      return;
    }
    const write = applyOwnWrite(name, this.mirror, args);
    this.openPorts.set(port, { kind: op.kind === "stream" ? "stream" : "port", write });
    this.channel.send({ t: "call", port, sym: op.symbol, args });
  }

  private receive(message: HostToPage): void {
    if (message.t === "mirror_delta") this.mirrorOrUnset?.apply(message.delta);
    else if (message.t === "post") this.deliver(message.port, fromWireValue(message.msg));
  }

  private receiveFrame(port: number, bytes: Uint8Array, kind: FrameKind, lentBy?: () => void, painted?: PaintedBy): void {
    const giveBack = lentBy ?? (() => this.frameBuffers.giveBack(bytes));
    const open = this.openPorts.get(port);
    if (open?.kind !== "stream") return giveBack();
    // The credit is the page's to grant once its image model took the frame: the host may then send the
    // next one. A stream closed meanwhile needs none.
    const grantCredit = () => {
      if (this.openPorts.get(port) === open && !this.channel.closed) this.channel.send({ t: "credit", port });
    };
    let image;
    try {
      image = this.streamImages.take(port, bytes, kind, giveBack);
    } catch (error) {
      console.warn("dropped a frame:", error);
      giveBack();
      return grantCredit();
    }
    const frame = new LentFrame(image, grantCredit, painted);
    if (!this.post?.(port, [0, [1, frame]])) this.dropStream(port, open);
  }

  private deliver(port: number, message: NativeMessage): void {
    const open = this.openPorts.get(port);
    if (!open) return; // a port that was answered or closed: a closed receive port drops it too
    const last = open.kind === "port" || !isStreamItem(message);
    if (last) this.forget(port, open);
    const accepted = this.post?.(port, message) ?? false;
    if (!accepted && !last) this.dropStream(port, open);
  }

  /** The bridge closed the stream's port (its listener cancelled): the host stops posting to it. */
  private dropStream(port: number, open: OpenPort): void {
    this.forget(port, open);
    if (!this.channel.closed) this.channel.send({ t: "close", port });
  }

  private forget(port: number, open: OpenPort): void {
    this.openPorts.delete(port);
    if (open.kind === "stream") this.streamImages.forget(port);
    if (open.write !== undefined) this.mirrorOrUnset?.release(open.write);
  }

  private lose(reason: string): void {
    if (this.lostMessage !== undefined) return;
    this.lostMessage = `the channel to the core was lost: ${reason}`;
    this.listening.release();
    const failure = channelLostFailure(this.lostMessage);
    const ports = [...this.openPorts.keys()];
    this.openPorts.clear();
    for (const port of ports) this.post?.(port, failure);
  }
}

function channelLostFailure(message: string): NativeMessage {
  return [1, CHANNEL_LOST, message, null];
}

function isStreamItem(message: NativeMessage): boolean {
  return Array.isArray(message) && message[0] === 0;
}
