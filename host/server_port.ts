// The page server's port of an installation, kept in its data folder. The pages' origin includes the port,
// and the browser keys its caches by origin: the same port at every start lets the browser load the page
// bundle from its cache with the compiled code it kept beside it, instead of fetching and compiling it anew.
// A port that another program holds meanwhile gives way to a free one, which is kept from then on.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { writePrivateFile } from "./private_file";

export const PORT_FILE = "server_port";

/** The port the installation's last start used, or undefined when none is kept (or the file is not a port). */
export async function readServerPort(dataDir: string): Promise<number | undefined> {
  const text = await readFile(join(dataDir, PORT_FILE), "utf8").catch(() => "");
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  return port > 0 && port < 65536 ? port : undefined;
}

/** Keeps `port` for the next start; written whole or not at all, readable by the user only. */
export async function keepServerPort(dataDir: string, port: number): Promise<void> {
  await writePrivateFile(join(dataDir, PORT_FILE), `${port}\n`);
}
