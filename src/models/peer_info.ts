// The peer as its "peer_info" event reports it: who it is, its displays and what it supports.
import { isJsonObject } from "../../contracts/json_object";
import { isDesktop } from "../common/platform";

export class Display {
  x = 0;
  y = 0;
  width: number;
  height: number;
  cursorEmbedded = false;

  /** A display of the default size: 1080 by 720 on a desktop system, 720 by 1280 on a mobile one. */
  constructor() {
    this.width = isDesktop() ? 1080 : 720;
    this.height = isDesktop() ? 720 : 1280;
  }
}

export class Features {
  privacyMode = false;
}

export class PeerInfo {
  version = "";
  username = "";
  hostname = "";
  platform = "";
  sasEnabled = false;
  currentDisplay = 0;
  displays: Display[] = [];
  features = new Features();
}

function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new SyntaxError(`${what} is not JSON: ${String(error)}`, { cause: error });
  }
}

function jsonNumber(value: unknown, what: string): number {
  if (typeof value !== "number") throw new TypeError(`${what} must be a number, got ${JSON.stringify(value)}`);
  return value;
}

function jsonInteger(value: unknown, what: string): number {
  if (!Number.isInteger(value)) throw new TypeError(`${what} must be an integer, got ${JSON.stringify(value)}`);
  return value as number;
}

/** Reads the JSON list of "displays" into `into`, one display after the other: a bad element fails the
 * reading with the displays before it kept. */
export function readDisplays(text: string, into: Display[]): void {
  const list = decodeJson(text, "displays");
  if (!Array.isArray(list)) throw new TypeError(`displays must be a JSON list: ${text}`);
  list.forEach((element: unknown, index) => {
    if (!isJsonObject(element)) throw new TypeError(`display ${index} must be a JSON object`);
    const display = new Display();
    display.x = jsonNumber(element["x"], `x of display ${index}`);
    display.y = jsonNumber(element["y"], `y of display ${index}`);
    display.width = jsonInteger(element["width"], `width of display ${index}`);
    display.height = jsonInteger(element["height"], `height of display ${index}`);
    display.cursorEmbedded = element["cursor_embedded"] === 1;
    into.push(display);
  });
}

export function readFeatures(text: string, features: Features): void {
  const decoded = decodeJson(text, "features");
  if (!isJsonObject(decoded)) throw new TypeError(`features must be a JSON object: ${text}`);
  features.privacyMode = decoded["privacy_mode"] === 1;
}
