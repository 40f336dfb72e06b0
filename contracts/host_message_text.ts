// The text form of the host's messages on a page's socket. Every message is its JSON, but for a post whose
// value is a long text (a big folder's listing is megabytes of JSON): that goes as the head line
// {"t":"post_text","port":N}, a line feed, and the text as it stands, so that it is neither escaped into the
// message nor parsed out of it again. The page rebuilds the same post from it, so no listener can tell.
import type { HostToPage } from "./channel_messages";

/** Texts from this length on travel as they stand. */
export const TEXT_POST_FROM = 64 * 1024;
const TEXT_POST_HEAD = '{"t":"post_text",';

export function hostMessageText(message: HostToPage): string {
  if (message.t === "post" && Array.isArray(message.msg) && message.msg.length === 2 && message.msg[0] === 0) {
    const value: unknown = message.msg[1];
    if (typeof value === "string" && value.length >= TEXT_POST_FROM) return `${TEXT_POST_HEAD}"port":${message.port}}\n${value}`;
  }
  return JSON.stringify(message);
}

/** The message a text of `hostMessageText` stands for; undefined for a text that is no message. Only the
 * shape of a message is checked here, as the page's channel checks it. */
export function parseHostMessage(text: string): HostToPage | undefined {
  if (text.startsWith(TEXT_POST_HEAD)) {
    const end = text.indexOf("\n");
    const head = end < 0 ? undefined : parseObject(text.slice(0, end));
    const port = head?.["port"];
    return typeof port === "number" && Number.isSafeInteger(port) ? { t: "post", port, msg: [0, text.slice(end + 1)] } : undefined;
  }
  const message = parseObject(text);
  return typeof message?.["t"] === "string" ? (message as unknown as HostToPage) : undefined;
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
