// Serves the built pages. A request path is decoded, normalised and resolved inside the pages folder; the
// resolved file (after following links) must still lie inside it, so no path reaches another file.
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, posix, resolve, sep } from "node:path";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export class StaticFiles {
  private constructor(private readonly root: string) {}

  static async open(folder: string): Promise<StaticFiles> {
    return new StaticFiles(await realpath(folder));
  }

  /** The file a URL path names inside the folder, or null when it names none (or lies outside). */
  async resolve(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes("\0") || decoded.includes("\\")) return null;
    const relative = posix.normalize(decoded === "/" ? "/index.html" : decoded).replace(/^\/+/, "");
    if (relative === "" || relative === ".." || relative.startsWith("../")) return null;
    try {
      const real = await realpath(resolve(this.root, relative));
      if (!real.startsWith(this.root + sep)) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  /** Sends a file that `resolve` gave, with its content type; HEAD gets the headers only. */
  async send(file: string, response: ServerResponse, headOnly: boolean): Promise<void> {
    const { size } = await stat(file);
    response.writeHead(200, {
      "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": size,
      "Cache-Control": "no-cache",
    });
    if (headOnly) {
      response.end();
      return;
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(file);
      stream.once("error", () => {
        response.destroy();
        done();
      });
      stream.once("end", done);
      stream.pipe(response);
    });
  }
}
