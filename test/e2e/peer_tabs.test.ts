// The peer tabs of the main window through the real host, pages and stand-in core: a peer reached by a
// session opened from the connect box stands among the recent peers with its online state, a favourite added
// from its card's menu shows under Favorites and in the core, and the search field filters the cards.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";
/** On the simulated LAN, user "carol". */
const MAC_PEER = "345678912";

describe("the peer tabs of the main window", () => {
  let test: TestHost;
  let main: Page;
  const card = (id: string) => main.locator(`.peer-tab-view [data-peer-id="${id}"]`);
  const shownIds = () => main.locator(".peer-tab-view [data-peer-id]").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-peer-id")));

  beforeAll(async () => {
    test = await startTestHost();
    main = await bootedPage(test, test.host.firstWindow);
    await main.getByText("History").waitFor();
    // The main road: the session is opened from the connect box, as a user opens it.
    await main.getByRole("textbox", { name: "Enter Remote ID" }).pressSequentially(PEER);
    await main.getByRole("button", { name: "Connect", exact: true }).click();
    const remote = await bootedPage(test, await test.waitForWindow("remote"));
    await remote.locator("input[type=password]").fill(PASSWORD);
    await remote.getByRole("button", { name: "OK" }).click();
    await remote.waitForFunction((id) => window.__veltranaTest?.remoteView.session(id)?.imageModel.hasImage === true, PEER);
  });
  afterAll(async () => {
    await test?.stop();
  });

  it("lists the peer of the session among the recent peers, online", async () => {
    await main.getByRole("button", { name: "Recent Sessions", pressed: true }).waitFor();
    await card(PEER).waitFor();
    expect(await card(PEER).textContent()).toContain("alice@office-pc");
    await card(PEER).locator('.peer-online-dot[data-online="true"]').waitFor();
  });

  it("adds the peer to the favourites from its card's menu, and lists it under Favorites", async () => {
    await card(PEER).hover();
    await card(PEER).getByRole("button", { name: "More" }).click();
    await main.getByRole("menu").getByText("Add to Favorites").click();
    await waitUntil(() => test.standInCore().stores.peers.favourites().includes(PEER), "the core to store the favourite");
    await main.getByRole("button", { name: "Favorites" }).click();
    await main.getByRole("button", { name: "Favorites", pressed: true }).waitFor();
    await card(PEER).waitFor();
    expect(await shownIds()).toEqual([PEER]);
  });

  it("filters the discovered peers by the search text", async () => {
    await main.getByRole("button", { name: "Discovered" }).click();
    await card(MAC_PEER).waitFor();
    const all = await shownIds();
    expect(all.length).toBeGreaterThan(1);
    const search = main.getByRole("textbox", { name: "Search" });
    await search.fill("carol");
    await waitUntil(async () => (await shownIds()).join() === MAC_PEER, "the search to leave carol's peer alone");
    await main.getByRole("button", { name: "Clear" }).click();
    await waitUntil(async () => (await shownIds()).join() === all.join(), "every discovered peer to show again");
  });
});
