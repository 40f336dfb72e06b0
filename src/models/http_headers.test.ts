/*
 * Checks that the request headers follow the stored access token: the same call gives a bare
 * "Bearer " first, then the token once one is stored.
 */
import { expect, it } from "vitest";
import { getHttpHeaders } from "./http_headers";
import { installFakeGateway } from "./test_support/fake_gateway";

it("carries the access token read at each call", async () => {
  const gateway = installFakeGateway();
  expect(await getHttpHeaders()).toEqual({ Authorization: "Bearer " });
  gateway.op("mainGetLocalOption").mockImplementation((key: string) => (key === "access_token" ? "t0k" : ""));
  expect(await getHttpHeaders()).toEqual({ Authorization: "Bearer t0k" });
});
