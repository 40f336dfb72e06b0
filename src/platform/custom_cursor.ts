// The browser's facility for mouse cursors made from images in memory: a cursor registered under a name
// becomes a CSS cursor value holding the picture as a PNG data URL, shown by any element that takes the
// value. Chromium ignores cursor pictures larger than 128 pixels a side and shows the fallback ("auto").

/** A cursor's picture as CSS takes it: a PNG data URL, and the picture's size, which bounds the hot spot. */
export interface CursorPicture {
  readonly width: number;
  readonly height: number;
  readonly pngDataUrl: string;
}

const registered = new Map<string, string>();

/** A hot spot must be a whole pixel inside the picture, or the browser drops the whole declaration. */
function hotSpotWithin(value: number, size: number): number {
  return Math.min(size - 1, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));
}

/** Registers the picture under `key`, replacing what was there. */
export function registerCustomCursor(key: string, picture: CursorPicture, hotx: number, hoty: number): void {
  const x = hotSpotWithin(hotx, picture.width);
  const y = hotSpotWithin(hoty, picture.height);
  registered.set(key, `url("${picture.pngDataUrl}") ${x} ${y}, auto`);
}

/** The CSS `cursor` value of a registered cursor. */
export function customCursorCss(key: string): string | undefined {
  return registered.get(key);
}

export function deleteCustomCursor(key: string): void {
  registered.delete(key);
}
