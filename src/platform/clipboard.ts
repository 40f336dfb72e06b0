// The local clipboard of this window. Reading and writing need the page to hold the focus; a use that
// the browser refuses fails, and the caller decides what to tell.
function clipboard(): Clipboard {
  const found = globalThis.navigator?.clipboard;
  if (!found) throw new Error("this window has no clipboard");
  return found;
}

export async function setClipboardText(text: string): Promise<void> {
  await clipboard().writeText(text);
}

export async function getClipboardText(): Promise<string> {
  return clipboard().readText();
}

/** The clipboard's plain text; none when it holds none or the browser refuses the read. */
export async function readClipboardText(): Promise<string | undefined> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return undefined;
  return clipboard.readText().catch(() => undefined);
}
