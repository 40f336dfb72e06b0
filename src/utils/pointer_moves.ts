// Pointer moves as soon as the browser has them. Chromium holds "pointermove" back to the page's next
// animation frame, which measured about 10 ms more from a mouse move to the core while frames stream;
// "pointerrawupdate", which only a secure page gets (the host's pages are), comes at once with the same
// fields, in order with the presses and releases.
export function listenToPointerMoves(element: HTMLElement, onMove: (event: PointerEvent) => void): () => void {
  const name = "onpointerrawupdate" in element ? "pointerrawupdate" : "pointermove";
  const listener = (event: Event) => onMove(event as PointerEvent);
  element.addEventListener(name, listener);
  return () => element.removeEventListener(name, listener);
}
