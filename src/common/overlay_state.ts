// An overlay's state: entries drawn above a page in insertion order (the last inserted on top). Code without
// React context (models, dialogs, toasts) inserts and removes entries; `OverlayHost` draws them.
import type { ReactNode } from "react";
import { Notifier, Observable } from "./observable";

let nextEntryKey = 0;

export class OverlayEntry {
  readonly key = nextEntryKey++;
  /** Grows on every `markNeedsBuild`, so the entry's view calls its builder again. */
  readonly buildCount = new Observable(0);
  private overlay: OverlayState | undefined;

  constructor(readonly builder: () => ReactNode) {}

  markNeedsBuild(): void {
    this.buildCount.value += 1;
  }

  /** Takes the entry out of the overlay it was inserted into; nothing when it is not in one. */
  remove(): void {
    this.overlay?.remove(this);
  }

  /** Called by the overlay only. */
  attachTo(overlay: OverlayState | undefined): void {
    this.overlay = overlay;
  }
}

export class OverlayState extends Notifier {
  private current: readonly OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.current;
  }

  readonly getSnapshot = (): readonly OverlayEntry[] => this.current;

  /** Puts the entry on top of every other entry. */
  insert(entry: OverlayEntry): void {
    entry.remove();
    entry.attachTo(this);
    this.current = [...this.current, entry];
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    if (!this.current.includes(entry)) return;
    entry.attachTo(undefined);
    this.current = this.current.filter((each) => each !== entry);
    this.notifyListeners();
  }
}
