// Prints what a call whose int64 argument is a decimal text as long as a page message may be (4 MiB) costs
// the host: its check of the message in Node, and from a main-window page through the real host, the
// answer to an ordinary call sent right behind it, beside the same call behind a message as long that the
// host drops for its type alone (the floor: moving 4 MiB through the browser's socket). The host checks a
// socket's messages in order, so what the hostile argument costs, every later call of that window waits.
import { parsePageMessage } from "../host/page_messages";
import { MAX_PAGE_MESSAGE_BYTES } from "../host/server";
import { inFirstWindow } from "./bench_host";

const ROUNDS = 5;
/** The room the call's own fields take in the message. */
const ENVELOPE = 200;
const DIGITS = MAX_PAGE_MESSAGE_BYTES - ENVELOPE;

const median = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;

function checkInNode(): { ms: number; bytes: number } {
  const text = JSON.stringify({ t: "call", port: 1, sym: "wire_main_get_option", args: [{ $i: "9".repeat(DIGITS) }] });
  const times = Array.from({ length: ROUNDS }, () => {
    const start = performance.now();
    if (parsePageMessage(text).ok) throw new Error("the host took a 4 MiB int64");
    return performance.now() - start;
  });
  return { ms: median(times), bytes: text.length };
}

// Runs in the page: catches the channel's socket at its next send, then sends the long messages on it raw.
const measureInPage = `(async () => {
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  while (!window.__veltranaTest || !document.querySelector("[data-screen]")) await wait(10);
  const bind = window.__veltranaTest.platformFFI().ffiBind;
  const send = WebSocket.prototype.send;
  let socket;
  WebSocket.prototype.send = function (data) { socket = this; return send.call(this, data); };
  await bind.mainGetOption("bench");
  WebSocket.prototype.send = send;
  const digits = "9".repeat(${DIGITS});
  const messages = {
    plain: undefined,
    unknownType: JSON.stringify({ t: "bench_padding", padding: digits }),
    int64: JSON.stringify({ t: "call", port: 0x7fff_fff0, sym: "wire_main_get_option", args: [{ $i: digits }] }),
  };
  const times = { plain: [], unknownType: [], int64: [] };
  for (let round = 0; round < ${ROUNDS}; round++) {
    for (const [name, message] of Object.entries(messages)) {
      const start = performance.now();
      if (message) socket.send(message);
      await bind.mainGetOption("bench");
      times[name].push(performance.now() - start);
    }
  }
  return times;
})()`;

const inNode = checkInNode();
const times = await inFirstWindow((page) => page.evaluate<Record<"plain" | "unknownType" | "int64", number[]>>(measureInPage));
const mib = (inNode.bytes / 2 ** 20).toFixed(2);
console.log(`hostile argument: a call with a ${mib} MiB int64 argument, medians of ${ROUNDS}`);
console.log(`  the host's check of the message, in Node: ${inNode.ms.toFixed(1)} ms (goal: < 50 ms)`);
console.log("  from a main-window page through the real host (headless Chromium), an ordinary call answered:");
console.log(`    alone: ${median(times.plain).toFixed(1)} ms`);
console.log(`    behind a ${mib} MiB message of an unknown type: ${median(times.unknownType).toFixed(1)} ms`);
console.log(`    behind the ${mib} MiB int64 argument: ${median(times.int64).toFixed(1)} ms (goal: the floor above, within 50 ms)`);
