// The folder that serves as a simulated peer's file system: one per peer under the installation's data
// folder, made and seeded with a few files and folders the first time a session reads or writes it. A
// Windows peer's folder holds one subfolder per drive ("C", "D"); any other peer's folder is its "/".
// Seeding happens in a folder of its own that is renamed into place, so a seed cut short is never taken for
// a finished one.
import { randomUUID } from "node:crypto";
import { mkdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { SimPeer } from "./sim_peers";

/** The folder of the data folder that holds the peers' folders. */
export const PEER_FILES_FOLDER = "peer_files";
/** The drives of a Windows peer, each a subfolder of its folder. */
export const WINDOWS_DRIVES = ["C", "D"] as const;

/** The home folder of the peer's user, as the peer writes it. */
export function peerHome(peer: Pick<SimPeer, "platform" | "username">): string {
  switch (peer.platform) {
    case "Windows":
      return `C:\\Users\\${peer.username}`;
    case "Mac OS":
      return `/Users/${peer.username}`;
    case "Android":
      return "/storage/emulated/0";
    case "Linux":
      return `/home/${peer.username}`;
  }
}

/** The home folder's place below the peer's folder. */
function homeSegments(peer: SimPeer): string[] {
  const home = peerHome(peer);
  return peer.platform === "Windows" ? ["C", ...home.slice(3).split("\\")] : home.split("/").filter((part) => part !== "");
}

/** Relative path to content: what a peer's user keeps in the home folder, and on a second drive. */
function seedFiles(peer: SimPeer): Record<string, string> {
  const home = homeSegments(peer).join("/");
  const files: Record<string, string> = {
    [`${home}/readme.txt`]: `The files of ${peer.hostname}.\n`,
    [`${home}/Documents/notes.txt`]: `Notes kept by ${peer.username}.\n`,
    [`${home}/Documents/Reports/summary.txt`]: "Quarterly summary: all figures in order.\n",
    [`${home}/.settings`]: "theme=dark\n",
  };
  if (peer.platform === "Windows") files["D/Backups/archive.dat"] = "archive ".repeat(512);
  return files;
}

const seeding = new Map<string, Promise<string>>();

/** The peer's folder, seeded when it does not exist yet. */
export function peerFolder(dataDir: string, peer: SimPeer): Promise<string> {
  const root = join(dataDir, PEER_FILES_FOLDER, peer.id);
  let ready = seeding.get(root);
  if (!ready) {
    ready = ensureSeeded(root, peer).finally(() => seeding.delete(root));
    seeding.set(root, ready);
  }
  return ready;
}

async function ensureSeeded(root: string, peer: SimPeer): Promise<string> {
  if (await exists(root)) return root;
  const draft = `${root}.seeding-${randomUUID()}`;
  try {
    const folders = [...(peer.platform === "Windows" ? WINDOWS_DRIVES : []), `${homeSegments(peer).join("/")}/Pictures`];
    for (const folder of folders) await mkdir(join(draft, folder), { recursive: true, mode: 0o700 });
    for (const [path, content] of Object.entries(seedFiles(peer))) {
      await mkdir(join(draft, path, ".."), { recursive: true, mode: 0o700 });
      await writeFile(join(draft, path), content, { mode: 0o600 });
    }
    await rename(draft, root);
  } catch (error) {
    await rm(draft, { recursive: true, force: true });
    // Another run of the program seeded it meanwhile.
    if (await exists(root)) return root;
    throw error;
  }
  return root;
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}
