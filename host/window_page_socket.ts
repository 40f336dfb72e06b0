// A window page's socket, once authenticated: its channel to the window's core instance and to the
// window layers (its own window's requests, the window-control channel, calls between windows and the
// page's reports of window events). A socket the window held before (a reload) is replaced.
import { randomUUID } from "node:crypto";
import type { WebSocket } from "ws";
import type { WindowEventName } from "../contracts/window_ops";
import type { CoreService } from "../core/service/api";
import type { Logger } from "./logger";
import type { PhoneMediaStandIn } from "./phone_media";
import { PageChannel, REPLACED_CLOSE_CODE } from "./page_channel";
import { runWindowRequest } from "./window_control";
import { runControlRequest, type ControlledWindows } from "./window_control_channel";
import { PAGE_REPORTED_EVENTS } from "./window_events";
import type { WindowRecord } from "./window_record";
import type { WindowRelay } from "./window_relay";

export interface PageSocketContext {
  readonly service: CoreService;
  readonly logger: Logger;
  /** The data connections of each stream's frames; default ROUTE_CONNECTIONS. */
  readonly frameConnections: number | undefined;
  readonly relay: WindowRelay;
  readonly controlled: ControlledWindows<WindowRecord>;
  /** The phone's camera and gallery, in the mobile form. */
  readonly phoneMedia?: PhoneMediaStandIn;
  /** A window event the page reported of its own window. */
  deliverEvent(record: WindowRecord, event: WindowEventName): void;
}

/** Connects `socket` as the page of `record`; the channel ends with the window at the latest. */
export function attachPageSocket(record: WindowRecord, socket: WebSocket, context: PageSocketContext): void {
  record.channel?.end(REPLACED_CLOSE_CODE, "replaced");
  const { logger, relay } = context;
  const requester = { windowId: record.windowId, isMainWindow: record.form === "main" && record.windowId === 0 };
  const channel: PageChannel = new PageChannel({
    socket,
    info: { instanceId: randomUUID(), windowId: record.windowId, form: record.form },
    service: context.service,
    logger,
    label: record.label,
    frameConnections: context.frameConnections,
    windows: {
      request: (op, args) => runWindowRequest(record.ops, op, args),
      control: (method, arg) => runControlRequest(context.controlled, requester, method, arg),
      invoke: (targetWindowId, method, args) => relay.invoke(record, targetWindowId, method, args),
      callsReady: () => relay.markReady(record),
      reply: (callId, answer) => relay.reply(record, callId, answer),
      report: (event) => {
        if (PAGE_REPORTED_EVENTS.has(event)) context.deliverEvent(record, event as WindowEventName);
        else logger.debug(`${record.label} reported an unknown window event`);
      },
      phoneCall: (method, args) => {
        if (!record.phone) return Promise.reject(new Error(`${record.label} has no phone host`));
        return record.phone.receive(method, args);
      },
      phoneState: (state, value) => record.phone?.noteState(state, value),
      phoneMedia: (op, args) => {
        if (!record.phone || !context.phoneMedia) return Promise.reject(new Error(`${record.label} has no camera or gallery`));
        return context.phoneMedia.call(op, args);
      },
    },
    onClosed: () => {
      releaseChannel();
      if (record.channel === channel) record.channel = undefined;
      // The page's answers to calls it still held are lost with it; calls wait for its next handler.
      relay.pageGone(record);
    },
  });
  const releaseChannel = record.lifecycle.add(() => channel.end(1001, "window closed"));
  record.channel = channel;
  if (record.frameTitle !== undefined) channel.send({ t: "win_title", title: record.frameTitle });
  logger.info(`${record.label} connected`);
}
