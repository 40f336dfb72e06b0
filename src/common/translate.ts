// Every visible text passes through `translate` on its way from a text key to the user's language.
import { PlatformFFI, platformFFI } from "./platform_model";

export function translate(key: string): string {
  if (key.startsWith("Failed to") && key.includes(": ")) return key.split(": ").map(translate).join(": ");
  return platformFFI().translate(key, PlatformFFI.localeName);
}
