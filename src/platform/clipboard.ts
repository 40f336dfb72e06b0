// The local clipboard of this window. Writing needs the page to hold the focus; a write that the browser
// refuses fails, and the caller decides what to tell.
export function setClipboardText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return Promise.reject(new Error("this window has no clipboard"));
  return clipboard.writeText(text);
}

/** The clipboard's plain text; none when it holds none or the browser refuses the read. */
export async function readClipboardText(): Promise<string | undefined> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return undefined;
  return clipboard.readText().catch(() => undefined);
}
