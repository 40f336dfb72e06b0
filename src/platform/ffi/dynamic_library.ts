// Opening a native library and looking up its entry points. A library here is whatever a provider
// registered under the library's file name makes (the page registers the core library, tests register
// fakes); its entry points are JS functions of the C signatures in native_signatures.ts.
import type { NativeFunction, NativeLibrary } from "../../../contracts/native_signatures";

export type LibraryProvider = () => NativeLibrary | Promise<NativeLibrary>;

export class LibraryOpenError extends Error {
  override name = "LibraryOpenError";

  constructor(readonly libraryName: string) {
    super(`Failed to load dynamic library '${libraryName}': no provider is registered for it`);
  }
}

export class SymbolLookupError extends Error {
  override name = "SymbolLookupError";

  constructor(
    readonly symbol: string,
    readonly libraryName: string,
  ) {
    super(`Failed to lookup symbol '${symbol}' in '${libraryName}'`);
  }
}

const providers = new Map<string, LibraryProvider>();

/** Registers the provider of a library; the returned function removes it again. */
export function registerLibraryProvider(name: string, provider: LibraryProvider): () => void {
  if (providers.has(name)) throw new Error(`A provider for the library '${name}' is already registered`);
  providers.set(name, provider);
  return () => {
    if (providers.get(name) === provider) providers.delete(name);
  };
}

export class DynamicLibrary {
  /** The name for the code linked into the process itself, on a system that loads no libraries. */
  static readonly processLibraryName = "[process]";

  private constructor(
    readonly name: string,
    private readonly native: NativeLibrary,
  ) {}

  /** Asks the provider registered under the name for the library; each open asks anew. */
  static async open(name: string): Promise<DynamicLibrary> {
    const provider = providers.get(name);
    if (!provider) throw new LibraryOpenError(name);
    return new DynamicLibrary(name, await provider());
  }

  /** The entry point by its exact name, as a function of the caller's chosen C signature. */
  lookup<F extends NativeFunction = NativeFunction>(symbol: string): F {
    const entryPoint = this.native.lookup(symbol);
    if (typeof entryPoint !== "function") throw new SymbolLookupError(symbol, this.name);
    return entryPoint as F;
  }
}
