// What a desktop system offers the program for its URL scheme: delivering the link it was started with
// and the links that arrive while it runs, and, on Windows, registering the scheme. The host sets it
// where the system has one; without it no link arrives and nothing is registered.

/** A registry value of the current user; `name` "" is the key's default value. */
export interface RegistryWrite {
  readonly key: string;
  readonly name: string;
  readonly value: string;
}

export interface DeepLinkFacility {
  /** The program's resolved executable path (Windows). */
  readonly executablePath: string;
  /** Writes the values under HKEY_CURRENT_USER (Windows). */
  writeRegistry(writes: readonly RegistryWrite[]): Promise<void>;
  /** The link the program was started with, if any. */
  startLink(): Promise<string | undefined>;
  /** Links arriving while the program runs; gives back the unsubscribe. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

let facility: DeepLinkFacility | undefined;

export function setDeepLinkFacility(next: DeepLinkFacility | undefined): void {
  facility = next;
}

export const deepLinkFacility = (): DeepLinkFacility | undefined => facility;
