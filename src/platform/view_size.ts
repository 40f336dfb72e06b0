// The window's logical size and device pixel ratio, which the view geometry is computed from. A page reads
// them from its browser window; tests set a source of their own.

export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

export interface ViewSizeSource {
  logicalSize(): LogicalSize;
  devicePixelRatio(): number;
}

const browserWindow: ViewSizeSource = {
  logicalSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  devicePixelRatio: () => window.devicePixelRatio,
};

let source = browserWindow;

export function windowLogicalSize(): LogicalSize {
  return source.logicalSize();
}

export function windowDevicePixelRatio(): number {
  return source.devicePixelRatio();
}

/** Replaces the source and gives back a function that restores the earlier one. */
export function setViewSizeSource(next: ViewSizeSource): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}
