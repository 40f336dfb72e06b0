// The scroll of a desktop window's strip of tabs, which brings one tab into view as if every tab were
// equally wide.
import { ease } from "./curves";
import { ScrollController } from "./scroll_controller";

const scrollIntoViewMs = 300;

export interface StripMetrics {
  readonly offset: number;
  readonly viewport: number;
  readonly maxScrollExtent: number;
  readonly itemCount: number;
}

/** Where the strip scrolls to show the item, or undefined when the item is already in view. */
export function scrollTargetForItem(index: number, { offset, viewport, maxScrollExtent, itemCount }: StripMetrics): number | undefined {
  if (itemCount <= 0) return undefined;
  const share = (viewport + maxScrollExtent) / itemCount;
  const end = (index + 1) * share - viewport;
  const start = index * share;
  const target = offset < end ? end : offset > start ? start : undefined;
  return target === undefined ? undefined : Math.min(Math.max(target, 0), maxScrollExtent);
}

export class TabStripScrollController extends ScrollController {
  /** The number of tabs in the strip, set by the tab controller as tabs come and go. */
  itemCount = 0;

  constructor() {
    super("horizontal");
  }

  scrollToItem(index: number): void {
    const target = scrollTargetForItem(index, {
      offset: this.offset,
      viewport: this.viewportDimension,
      maxScrollExtent: this.maxScrollExtent,
      itemCount: this.itemCount,
    });
    if (target !== undefined) this.animateTo(target, scrollIntoViewMs, ease);
  }
}
