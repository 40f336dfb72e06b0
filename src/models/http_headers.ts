// The headers of every request to the account server.
import { platformFFI } from "../common/platform_model";

/** The bearer token of the signed-in account, read at each call ("Bearer " alone while signed out). */
export function getHttpHeaders(): Promise<Record<string, string>> {
  return Promise.resolve({ Authorization: `Bearer ${platformFFI().ffiBind.mainGetLocalOption("access_token")}` });
}
