// Settings fixed by the build: the application's version (package.json) and the built-in rendezvous-server
// address (config/build.json).
import { readFile } from "node:fs/promises";
import { join } from "node:path";

export interface BuildSettings {
  readonly appVersion: string;
  readonly rendezvousServer: string;
}

export const REPO_ROOT = new URL("..", import.meta.url).pathname;

/** The stand-in core's native lister of big folders, where scripts/build_native.mjs builds it. */
export const FOLDER_LISTER = join(REPO_ROOT, "dist-native", "folder_lister");

export async function readBuildSettings(root: string = REPO_ROOT): Promise<BuildSettings> {
  const packageJson = await readJson(join(root, "package.json"));
  const build = await readJson(join(root, "config", "build.json"));
  if (typeof packageJson.version !== "string") throw new Error("package.json has no version");
  if (typeof build.rendezvousServer !== "string" || build.rendezvousServer === "") {
    throw new Error("config/build.json needs a non-empty \"rendezvousServer\"");
  }
  return { appVersion: packageJson.version, rendezvousServer: build.rendezvousServer };
}

async function readJson(path: string): Promise<Record<string, unknown>> {
  const parsed: unknown = JSON.parse(await readFile(path, "utf8"));
  if (typeof parsed !== "object" || parsed === null) throw new Error(`${path} is not a JSON object`);
  return parsed as Record<string, unknown>;
}
