/*
 * Pins the results of PathUtil for both path families with tables of cases, each row giving the
 * family flag, the inputs and the expected result. The rows centre on roots, trailing separators,
 * empty input and bare drive letters, and the last test chains split into join.
 */
import { describe, expect, it } from "vitest";
import { PathUtil } from "./path_util";

const windows = true;
const posix = false;

describe("PathUtil", () => {
  // An absolute second path replaces the first. "/" with "C:" gives "/C:" because a bare drive
  // letter is no root and "/" already ends with a separator.
  it.each([
    [posix, "/home", "a", "/home/a"],
    [posix, "/home/", "a", "/home/a"],
    [posix, "", "a", "a"],
    [posix, "/home", "/etc/x", "/etc/x"],
    [windows, "C:\\Users", "a", "C:\\Users\\a"],
    [windows, "C:\\", "a", "C:\\a"],
    [windows, "C:/x/", "a", "C:/x/a"],
    [windows, "/", "C:", "/C:"],
    [windows, "C:\\Users", "D:\\x", "D:\\x"],
    [windows, "C:\\Users", "\\\\srv\\share", "\\\\srv\\share"],
    [windows, "", "C:\\", "C:\\"],
    [windows, "x", "C:", "x\\C:"],
  ])("join (windows %s) %j + %j = %j", (isWindows, a, b, joined) => {
    expect(PathUtil.join(a, b, isWindows)).toBe(joined);
  });

  // A root is its own parent and keeps its separator: "C:\Users" is cut back to the three
  // characters of "C:\", never to "C:".
  it.each([
    [posix, "/", "/"],
    [posix, "/home", "/"],
    [posix, "/home/a/", "/home"],
    [posix, "a", "."],
    [posix, "a/b", "a"],
    [windows, "C:\\", "C:\\"],
    [windows, "C:", "."],
    [windows, "a", "."],
    [windows, "C:\\Users", "C:\\"],
    [windows, "C:\\Users\\a\\", "C:\\Users"],
    [windows, "\\\\srv\\share\\x", "\\\\srv\\share\\"],
    [windows, "/", "/"],
  ])("dirname (windows %s) of %j is %j", (isWindows, path, parent) => {
    expect(PathUtil.dirname(path, isWindows)).toBe(parent);
  });

  // The root keeps the separators it was written with, while doubled and trailing ones after it
  // yield no empty parts.
  it.each([
    [windows, "C:\\Users\\a", ["C:\\", "Users", "a"]],
    [windows, "C:/Users//a\\", ["C:/", "Users", "a"]],
    [windows, "\\\\srv\\share\\x", ["\\\\srv\\share\\", "x"]],
    [windows, "/", ["/"]],
    [posix, "/home/a", ["/", "home", "a"]],
    [posix, "a\\b", ["a\\b"]],
    [posix, "", []],
  ])("split (windows %s) of %j", (isWindows, path, parts) => {
    expect(PathUtil.split(path, isWindows)).toEqual(parts);
  });

  // The empty start adds no separator: "" and "C:\" give "C:\", which ends with one, so "Users"
  // follows directly.
  it("rebuilds each breadcrumb prefix by joining the split parts from an empty path", () => {
    const parts = PathUtil.split("C:\\Users\\a", windows);
    expect(parts.slice(0, 2).reduce((path, part) => PathUtil.join(path, part, windows), "")).toBe("C:\\Users");
  });
});
