// A lenient reading of a URI into the parts the deep-link handler looks at. Any text of the generic
// shape is a URI; only blanks and control characters, a malformed scheme, authority or port, or a broken
// %-escape make it none. Parts stay as written (still %-encoded).

export interface LenientUri {
  /** The text as given. */
  readonly text: string;
  /** Lower case; "" when the text has none. */
  readonly scheme: string;
  /** The part after "//", undefined when there is none. */
  readonly authority: string | undefined;
  readonly path: string;
}

const generic = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;
const schemeShape = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const authorityShape = /^(?:[^@]*@)?(?:\[[^\]]*\]|[^:[\]]*)(?::\d*)?$/;

export function parseLenientUri(text: string): LenientUri | undefined {
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(text) || /%(?![0-9A-Fa-f]{2})/.test(text)) return undefined;
  const match = generic.exec(text);
  if (!match) return undefined;
  const [, scheme = "", authority, path = ""] = match;
  if (scheme !== "" && !schemeShape.test(scheme)) return undefined;
  if (authority !== undefined && !authorityShape.test(authority)) return undefined;
  return { text, scheme: scheme.toLowerCase(), authority, path };
}
