// Serves the built pages. A request path is decoded, normalised and resolved inside the pages folder; the
// resolved file (after following links) must still lie inside it, so no path reaches another file. The
// build names every file in its assets folder after a digest of its content, so the browser keeps those
// and never asks for them again (its compiled code of the scripts serves with them); the page that names
// them is asked for at every load, so a new build shows at once.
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

/** Where the build puts the files named after their content. */
const ASSETS_FOLDER = "assets";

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

  private isAsset(file: string): boolean {
    return file.startsWith(this.root + sep + ASSETS_FOLDER + sep);
  }

  /** Sends a file that `resolve` gave, with its content type; HEAD gets the headers only. */
  async send(file: string, response: ServerResponse, headOnly: boolean): Promise<void> {
    const { size } = await stat(file);
    response.writeHead(200, {
      "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": size,
      "Cache-Control": this.isAsset(file) ? "max-age=31536000, immutable" : "no-cache",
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
