// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setDebugLogSink } from "../../platform/debug_log";
import { setPlatform } from "../../common/platform";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { General, languageChoices } from "./setting_general";

/**
 * Each test draws the page, or calls its language parser, against a fake gateway that stands in
 * for the core. The gateway and the log sink are set up anew before every test, and the calls the
 * gateway records show what the page stored.
 */
let gateway: FakeGateway;
let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  gateway = installFakeGateway();
  // The General page includes the language card, which parses this answer; an empty list leaves it
  // just "Default".
  gateway.op("mainGetLangs").mockResolvedValue("[]");
});

afterEach(() => {
  cleanup();
  // Some cases switch to Windows, so the platform is set back for the next test after the page is
  // unmounted.
  setPlatform({ os: "linux", form: "desktop" });
  restoreLog();
});

describe("the language choices", () => {
  it("put Default first, keep a repeated code at its first place with its last name, and refuse what is not pairs of texts", () => {
    // "en" appears twice: the second entry replaces the name "English" but not the position, so
    // "en" still stands before "de".
    expect(languageChoices('[["en","English"],["de","Deutsch"],["en","English (US)"]]')).toEqual({ keys: ["", "en", "de"], values: ["Default", "English (US)", "Deutsch"] });
    expect(() => languageChoices('[["en"]]')).toThrow();
    expect(() => languageChoices('{"en":"English"}')).toThrow();
  });
});

describe("the audio input card", () => {
  async function show(os: "linux" | "windows", devices: string[], stored: string) {
    setPlatform({ os, form: "desktop" });
    gateway.op("mainGetSoundInputs").mockResolvedValue(devices);
    // Only "audio-input" gets the stored text; other options read as unset.
    gateway.op("mainGetOption").mockImplementation((key: string) => Promise.resolve(key === "audio-input" ? stored : ""));
    // The asynchronous act lets the cards' reads settle, since the audio card draws nothing before
    // its devices are known.
    await act(async () => render(<General />));
  }
  // The theme card has radios too, so only those in a section whose text starts with "Audio"
  // count; the parent's text is the row's label.
  const checked = () => screen.queryAllByRole<HTMLInputElement>("radio").filter((radio) => radio.checked && radio.closest("section")?.textContent?.startsWith("Audio")).map((radio) => radio.parentElement?.textContent);

  // Unset on Windows selects "System Sound", and choosing that stores "" again; unset on Linux
  // selects no row.
  it.each([
    { os: "windows" as const, devices: ["Mic"], stored: "", shows: ["System Sound"], choose: "Mic", stores: "Mic" },
    { os: "windows" as const, devices: ["Mic"], stored: "Mic", shows: ["Mic"], choose: "System Sound", stores: "" },
    { os: "linux" as const, devices: ["A", "B"], stored: "", shows: [], choose: "A", stores: "A" },
    { os: "linux" as const, devices: ["A", "B"], stored: "B", shows: ["B"], choose: "A", stores: "A" },
  ])("on $os with $devices and $stored selects $shows; choosing $choose stores $stores", async ({ os, devices, stored, shows, choose, stores }) => {
    await show(os, devices, stored);
    expect(checked()).toEqual(shows);
    await act(async () => void fireEvent.click(screen.getByText(choose)));
    // Comparing the whole list of calls also proves that a choice writes once and touches no other
    // option.
    expect(gateway.op("mainSetOption").mock.calls).toEqual([["audio-input", stores]]);
  });

  it("is absent without devices off Windows", async () => {
    // Windows would still have its "System Sound" row here; on Linux an empty device list leaves
    // nothing to choose.
    await show("linux", [], "");
    expect(screen.queryByText("Audio Input Device")).toBeNull();
  });
});
