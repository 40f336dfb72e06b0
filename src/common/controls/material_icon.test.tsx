// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { expect, it } from "vitest";
import closeFile from "@material-design-icons/svg/filled/close.svg?raw";
import pushPinFile from "@material-design-icons/svg/filled/push_pin.svg?raw";
import { MaterialIcon } from "./material_icon";

/** The shapes inside an icon's root: each element's name and attributes. */
const shapesOf = (root: Element) => [...root.children].map((shape) => [shape.tagName.toLowerCase(), ...[...shape.attributes].filter(({ name }) => name !== "xmlns").map(({ name, value }) => `${name}=${value}`)]);
/**
 * Parsed as SVG rather than HTML, and read through the same `shapesOf` as the drawn icon, so both
 * sides compare in one form.
 */
const fileShapes = (file: string) => shapesOf(new DOMParser().parseFromString(file, "image/svg+xml").documentElement);

// One case leaves the size out and expects 1em; the other passes the number 28 and expects it as
// plain text.
it.each([
  ["close", closeFile, undefined, "1em"],
  ["pushPin", pushPinFile, 28, "28"],
] as const)("draws %s with the package's shapes in the current colour", (name, file, size, drawnSize) => {
  const { container } = render(<MaterialIcon name={name} size={size} />);
  const svg = container.querySelector("svg")!;
  expect(["viewBox", "width", "height", "fill", "aria-hidden"].map((attribute) => svg.getAttribute(attribute))).toEqual(["0 0 24 24", drawnSize, drawnSize, "currentColor", "true"]);
  expect(shapesOf(svg)).toEqual(fileShapes(file));
  // Two empty lists would also be equal, so this demands a first shape with real path data.
  expect(shapesOf(svg)[0]).toContainEqual(expect.stringMatching(/^d=M/));
});
