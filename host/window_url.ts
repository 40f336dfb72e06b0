// The tokenless URL a window opens: only its non-secret key tells the host which window it is.

const WINDOW_KEY_PARAM = "window";

export function windowUrl(origin: string, key: string): string {
  return `${origin}/?${WINDOW_KEY_PARAM}=${key}`;
}
