// Settings of the build, from config/build.json: the built-in rendezvous-server address, the product's web
// site (its documentation pages lie below it), the guide to setting up one's own servers, the privacy
// statement, the notice line the About page shows above the licence, and the hosted console's host name.
import settings from "../../config/build.json";

export const buildSettings: {
  readonly rendezvousServer: string;
  readonly webSite: string;
  readonly serverGuideUrl: string;
  readonly privacyStatementUrl: string;
  readonly aboutNotice: string;
  /** The host name of the product's hosted administration console, whose accounts do not sign in here. */
  readonly hostedConsoleHost: string;
} = settings;
