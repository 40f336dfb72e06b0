// The text of a port field: a whole number 0 to 65535 written without leading zeros. A field keeps an edit
// only when its whole text is such a number; any other edit empties it.
const portText = /^(?:[0-9]|[1-9]\d|[1-9]\d{2}|[1-9]\d{3}|[1-5]\d{4}|6[0-4]\d{3}|65[0-4]\d{2}|655[0-2]\d|6553[0-5])$/;

export function isPortText(text: string): boolean {
  return portText.test(text);
}

/** What a port field holds after an edit to `text`. */
export function filterPortText(text: string): string {
  return isPortText(text) ? text : "";
}
