import { describe, expect, it } from "vitest";
import { ColorThemeExtension, MyTheme, TabbarTheme } from "./theme";

describe("theme extensions", () => {
  it("interpolate every colour channel towards their own kind only", () => {
    const light = MyTheme.color(MyTheme.lightTheme);
    const dark = MyTheme.color(MyTheme.darkTheme);
    const half = light.lerp(dark, 0.5);
    expect([half.border, half.highlight]).toEqual([0xff909090, 0xff929292]);
    expect(light.lerp(MyTheme.tabbar(MyTheme.darkTheme), 0.5)).toBe(light);
    expect(new ColorThemeExtension(0x00000000, 0).lerp(new ColorThemeExtension(0xffffffff, 0), 1).border).toBe(0xffffffff);

    const tabbar = MyTheme.tabbar(MyTheme.lightTheme).lerp(MyTheme.tabbar(MyTheme.darkTheme), 1);
    expect(tabbar).toBeInstanceOf(TabbarTheme);
    expect(tabbar.colors).toEqual(MyTheme.tabbar(MyTheme.darkTheme).colors);
  });
});
