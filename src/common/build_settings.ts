// Settings of the build, from config/build.json: the built-in rendezvous-server address, the product's web
// site (its documentation pages lie below it) and the guide to setting up one's own servers.
import settings from "../../config/build.json";

export const buildSettings: { readonly rendezvousServer: string; readonly webSite: string; readonly serverGuideUrl: string } = settings;
