// Makes the core library openable by its file name: on this installation the library is the page side of
// the stand-in core, reached over the window's channel.
import { createCoreLibrary } from "../../core/lib/core_library";
import { registerLibraryProvider } from "./ffi/dynamic_library";
import type { HostChannel } from "../../contracts/host_channel";

const LIBRARY_NAMES = ["libveltrana.so", "libveltrana.dll", "liblibveltrana.dylib"];

export function registerCoreLibrary(channel: HostChannel): void {
  // Made now rather than when first opened: the host sends the mirror snapshot as soon as the channel
  // opens, and a library that starts listening later would never see it.
  const library = createCoreLibrary(channel);
  for (const name of LIBRARY_NAMES) registerLibraryProvider(name, () => library);
}
