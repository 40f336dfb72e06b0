/*
 * Checks which icon and background colour a platform name selects, reading the icon's name from
 * the returned element's props without rendering it.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { getPlatformImage, getPlatformImageBackground } from "./platform_image";

const pictureOf = (platform: string) => {
  const image = getPlatformImage(platform);
  if (!isValidElement(image)) throw new Error("not an element");
  return (image as ReactElement<{ "data-platform": string }>).props["data-platform"];
};

describe("platform images", () => {
  it.each([
    ["Windows", "win"],
    ["iOS", "win"],
    ["", "win"],
    ["Mac OS", "mac"],
    ["MAC OS", "mac"],
    ["Linux", "linux"],
    ["Android", "android"],
  ])("%j shows the %s picture", (platform, picture) => expect(pictureOf(platform)).toBe(picture));

  // The name "constructor" must fall back to the default colour: a lookup in a plain object would
  // find the inherited member instead.
  it.each([
    ["Android", 0x3390bf15],
    ["linux", 0x33eaae39],
    ["Mac OS", 0x33a739ea],
    ["Web", 0x3325c4a7],
    ["Windows", 0x333995ea],
    ["constructor", 0x333995ea],
  ])("%j stands on %i", (platform, colour) => expect(getPlatformImageBackground(platform)).toBe(colour));
});
