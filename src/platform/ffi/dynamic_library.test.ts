/*
 * Takes one fake library through registering, opening, lookup and removal; the steps share the
 * module's provider map, so each relies on what the earlier ones left there.
 */
import { DynamicLibrary, LibraryOpenError, registerLibraryProvider, SymbolLookupError } from "./dynamic_library";

describe("DynamicLibrary", () => {
  it("opens what the registered provider makes and looks up its entry points", async () => {
    const translate = () => new Uint8Array(1);
    const unregister = registerLibraryProvider("libfake.so", async () => ({
      lookup: (symbol: string) => ({ translate, not_a_function: 5 })[symbol],
    }));
    const library = await DynamicLibrary.open("libfake.so");
    expect(library.lookup("translate")).toBe(translate);
    expect(() => library.lookup("missing")).toThrow(new SymbolLookupError("missing", "libfake.so"));
    // Lookup checks the type of what it finds, so the 5 is refused like a missing symbol rather
    // than failing later when called.
    expect(() => library.lookup("not_a_function")).toThrow(SymbolLookupError);
    expect(() => registerLibraryProvider("libfake.so", () => ({ lookup: () => undefined }))).toThrow(/already registered/);
    unregister();
    await expect(DynamicLibrary.open("libfake.so")).rejects.toThrow(LibraryOpenError);
  });
});
