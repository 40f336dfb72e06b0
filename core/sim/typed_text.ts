// What has been typed on a virtual desktop: text of bounded length, laid out in a grid of cells where lines
// wrap at the grid's width, only the last rows show, and the caret stands after the last character.
import { CARET } from "./bitmap_font";

/** Older characters go; far more than any display's grid shows. */
const MAX_CHARACTERS = 4096;

export class TypedText {
  private characters: string[] = [];

  /** Typed input as `typedText` gives it: characters, "\n" for a new line, "\b" to delete the last one. */
  type(input: string): void {
    for (const character of input) {
      if (character === "\b") this.characters.pop();
      else this.characters.push(character);
    }
    const excess = this.characters.length - MAX_CHARACTERS;
    if (excess > 0) this.characters.splice(0, excess);
  }

  /** The last `rows` lines, each of at most `columns` characters (code points), the caret included. */
  lines(columns: number, rows: number): string[] {
    const lines: string[] = [];
    let line = "";
    let length = 0;
    const breakLine = () => {
      lines.push(line);
      line = "";
      length = 0;
    };
    for (const character of this.characters) {
      if (character === "\n") {
        breakLine();
        continue;
      }
      if (length === columns) breakLine();
      line += character;
      length += 1;
    }
    if (length === columns) breakLine();
    lines.push(line + CARET);
    return lines.slice(-rows);
  }
}
