// Type-ahead search in a list: characters typed in quick succession build one search text, and typing the
// whole text again asks for the next match.

export enum ListSearchAction {
  search = "search",
  next = "next",
}

/** Typing after a pause longer than this starts a new text. */
const restartAfterMs = 1500;

export class TimeoutStringBuffer {
  private buffer = "";
  private lastInputMs = Date.now();

  get text(): string {
    return this.buffer;
  }

  /** Takes the characters of one key press. */
  input(chars: string): ListSearchAction {
    const now = Date.now();
    let action = ListSearchAction.search;
    if (now - this.lastInputMs > restartAfterMs) this.buffer = chars;
    else if (chars !== this.buffer) this.buffer += chars;
    else action = ListSearchAction.next;
    this.lastInputMs = now;
    return action;
  }
}
