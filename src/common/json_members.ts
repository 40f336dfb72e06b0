// The raw text of each member value of a JSON object text, for readers that must tell how a value was
// written (1280 from 1280.0), which `JSON.parse` cannot.

const space = new Set([" ", "\t", "\n", "\r"]);

/** The index after the string token that starts at `at`. */
function stringEnd(text: string, at: number): number {
  let index = at + 1;
  while (index < text.length && text[index] !== '"') index += text[index] === "\\" ? 2 : 1;
  return index + 1;
}

/** The index after the value token that starts at `at`. */
function valueEnd(text: string, at: number): number {
  if (text[at] === '"') return stringEnd(text, at);
  let depth = 0;
  let index = at;
  while (index < text.length) {
    const char = text[index] ?? "";
    if (char === '"') {
      index = stringEnd(text, index);
      continue;
    }
    if (char === "{" || char === "[") depth += 1;
    else if (char === "}" || char === "]") {
      if (depth === 0) return index;
      depth -= 1;
      if (depth === 0) return index + 1;
    } else if (depth === 0 && (char === "," || space.has(char))) return index;
    index += 1;
  }
  return index;
}

/** The top-level members of a JSON object text, each value as written. The text must be one that
 * `JSON.parse` accepted as an object. */
export function rawObjectMembers(text: string): Map<string, string> {
  const members = new Map<string, string>();
  let at = text.indexOf("{") + 1;
  const skipSpace = () => {
    while (space.has(text[at] ?? "")) at += 1;
  };
  for (;;) {
    skipSpace();
    if (text[at] !== '"') return members;
    const keyEnd = stringEnd(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = keyEnd;
    skipSpace();
    at += 1; // the ":"
    skipSpace();
    const end = valueEnd(text, at);
    members.set(key, text.slice(at, end));
    at = end;
    skipSpace();
    if (text[at] === ",") at += 1;
  }
}
