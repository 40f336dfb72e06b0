// Settings of the build, from config/build.json: the built-in rendezvous-server address.
import settings from "../../config/build.json";

export const buildSettings: { readonly rendezvousServer: string } = settings;
