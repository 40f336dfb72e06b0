// Settings of the build, from config/build.json: the built-in rendezvous-server address, the product's web
// site (its documentation pages lie below it), the guide to setting up one's own servers and the privacy
// statement.
import settings from "../../config/build.json";

export const buildSettings: {
  readonly rendezvousServer: string;
  readonly webSite: string;
  readonly serverGuideUrl: string;
  readonly privacyStatementUrl: string;
} = settings;
