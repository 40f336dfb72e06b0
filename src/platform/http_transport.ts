// The page's HTTP transport: each request goes to the host's HTTP client on the window's channel and is
// answered there by id. Requests still waiting when the channel closes fail.
import type { HostToPage } from "../../contracts/channel_messages";
import type { HostChannel } from "../../contracts/host_channel";
import { LifecycleStore, type Releasable } from "../../contracts/lifecycle";
import type { HttpRequest, HttpResponse } from "./http_client";

/**
 * Pairs answers with requests by an id that counts up and is not reused within one instance. An
 * entry leaves `pending` before its promise settles in `receive`, so a second answer to the same
 * id is ignored.
 */
export class HostHttpChannel implements Releasable {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(response: HttpResponse): void; reject(error: Error): void }>();
  private readonly listening = new LifecycleStore();

  constructor(private readonly channel: HostChannel) {
    this.listening.add(channel.onMessage((message) => this.receive(message)));
    this.listening.add(channel.onClose((reason) => this.failAll(`the host's HTTP client is gone: ${reason}`)));
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    // Checked before an id is taken, so a request on a closed channel adds nothing to `pending`.
    if (this.channel.closed) return Promise.reject(new Error("the host's HTTP client is gone"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before sending, so that the answer finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject });
      const { method, url, headers = {}, body, timeoutMs } = request;
      this.channel.send({
        t: "http",
        id,
        method,
        url,
        headers,
        ...(body === undefined ? {} : { body }),
        ...(timeoutMs === undefined ? {} : { timeoutMs }),
      });
    });
  }

  /** Stops listening; requests still waiting fail. */
  release(): void {
    // Once the listeners are gone no answer can settle a request, so those still waiting have to
    // be failed here.
    this.listening.release();
    this.failAll("the host's HTTP client was released");
  }

  private failAll(reason: string): void {
    for (const call of this.pending.values()) call.reject(new Error(reason));
    this.pending.clear();
  }

  private receive(message: HostToPage): void {
    if (message.t !== "http_result") return;
    const call = this.pending.get(message.id);
    // An id that is not waiting was already answered or failed, and its late answer is dropped.
    if (!call) return;
    this.pending.delete(message.id);
    // The HTTP status is passed on unjudged: whether the promise rejects depends on `ok` alone.
    if (message.ok) call.resolve({ status: message.status, headers: message.headers, body: message.body });
    else call.reject(new Error(message.error));
  }
}

let current: HostHttpChannel | undefined;

/**
 * Takes effect from the next request, since `hostHttpTransport` reads `current` on each call. The
 * replaced channel is not released here, and requests waiting on it stay with it.
 */
export function setHostHttpChannel(next: HostHttpChannel | undefined): void {
  current = next;
}

/** The transport of a window page: the host's HTTP client. */
export function hostHttpTransport(request: HttpRequest): Promise<HttpResponse> {
  if (!current) return Promise.reject(new Error("the host's HTTP client is not connected"));
  return current.request(request);
}
