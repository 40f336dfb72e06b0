// The selection of one side: entries of that side only, no drives, no repeats. The side is fixed by the
// first entry added and is unset again once the selection is empty.
import type { Entry } from "./file_directory";

export class SelectedItems {
  isLocal: boolean | undefined;
  private list: Entry[] = [];

  get items(): readonly Entry[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  add(isLocal: boolean, entry: Entry): void {
    if (entry.isDrive) return;
    this.isLocal ??= isLocal;
    if (this.isLocal !== isLocal || this.list.includes(entry)) return;
    this.list.push(entry);
  }

  remove(entry: Entry): void {
    this.list = this.list.filter((item) => item !== entry);
    if (this.list.length === 0) this.isLocal = undefined;
  }

  clear(): void {
    this.list = [];
    this.isLocal = undefined;
  }

  contains(entry: Entry): boolean {
    return this.list.includes(entry);
  }

  /** Every given entry as it stands, drives included; the side stays as it was. */
  selectAll(entries: readonly Entry[]): void {
    this.list = [...entries];
  }
}
