// The facts a page cannot read itself and a native host would take from the system: locale, documents
// folder, device identity. Read once per host run and handed to every window in its boot information.
import { createHash } from "node:crypto";
import { mkdir, readFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import type { BootInfo, DeviceFacts } from "../contracts/boot_info";

export type BootFacts = Omit<BootInfo, "token" | "wsUrl" | "argv" | "appVersion">;

const DEFAULT_LOCALE = "en_US";
const LOCALE_PATTERN = /^([a-z]{2,3})(?:_([A-Z]{2}))?(?:[.@].*)?$/;
/** The stand-in phone reports the facts of a current Android release. */
const PHONE_SDK_INT = 34;

/** The system locale in "language_COUNTRY" form, from LC_ALL or LANG; "C" and unset give "en_US". */
export function systemLocale(env: NodeJS.ProcessEnv): string {
  const raw = env.LC_ALL || env.LANG || "";
  const match = LOCALE_PATTERN.exec(raw);
  if (!match) return DEFAULT_LOCALE;
  return match[2] ? `${match[1]}_${match[2]}` : (match[1] as string);
}

/** The XDG documents folder (user-dirs.dirs), else ~/Documents. */
export async function documentsDir(env: NodeJS.ProcessEnv): Promise<string> {
  const home = env.HOME || homedir();
  const configHome = env.XDG_CONFIG_HOME || join(home, ".config");
  const userDirs = await readText(join(configHome, "user-dirs.dirs"));
  const line = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(userDirs)?.[1];
  if (line) return line.replace(/^\$HOME(?=\/|$)/, home);
  return join(home, "Documents");
}

/** Keys of a shell-style release file (os-release, lsb-release); quotes removed. */
export function parseReleaseFile(text: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const line of text.split("\n")) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (match) entries[match[1] as string] = (match[2] as string).replace(/^(["'])(.*)\1$/, "$2");
  }
  return entries;
}

async function linuxDeviceFacts(): Promise<DeviceFacts> {
  const [machineId, osRelease, lsbRelease] = await Promise.all([readText("/etc/machine-id"), readText("/etc/os-release"), readText("/etc/lsb-release")]);
  const os = parseReleaseFile(osRelease);
  return {
    machineId: machineId.trim(),
    osReleaseId: os.ID ?? "",
    osReleaseName: os.NAME ?? "",
    lsbDistribId: parseReleaseFile(lsbRelease).DISTRIB_ID ?? "",
  };
}

/**
 * The facts of this machine for a desktop window, or of the stand-in phone for the mobile form. The phone
 * keeps its documents and its "external storage" inside its own data folder.
 */
export async function bootFacts(options: { mobile: boolean; ios?: boolean; dataDir: string; env?: NodeJS.ProcessEnv }): Promise<BootFacts> {
  const env = options.env ?? process.env;
  const locale = systemLocale(env);
  const linux = await linuxDeviceFacts();
  if (!options.mobile) return { os: "linux", form: "desktop", locale, documentsDir: await documentsDir(env), device: linux };
  const documents = join(options.dataDir, "app_documents");
  if (options.ios) {
    // An iPhone has no shared storage: the application sees its own documents folder only.
    await mkdir(documents, { recursive: true });
    const vendorId = createHash("sha256").update(`ios:${linux.machineId ?? ""}`).digest("hex").slice(0, 32);
    return { os: "ios", form: "mobile", locale, documentsDir: documents, device: { vendorId, machineName: "iPhone" } };
  }
  const storage = join(options.dataDir, "storage");
  await Promise.all([mkdir(documents, { recursive: true }), mkdir(storage, { recursive: true })]);
  const androidId = createHash("sha256").update(`android:${linux.machineId ?? ""}`).digest("hex").slice(0, 16);
  return {
    os: "android",
    form: "mobile",
    locale,
    documentsDir: documents,
    externalStorageDirs: [storage],
    device: { androidId, brand: "Veltrana", model: "Phone", sdkInt: PHONE_SDK_INT },
  };
}

async function readText(path: string): Promise<string> {
  try {
    return await readFile(path, "utf8");
  } catch {
    return "";
  }
}
