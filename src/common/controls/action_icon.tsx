// The small square icon buttons of desktop title bars, and the title bar's "New Connection" button.
import { useState, type ReactNode } from "react";
import { cssColor } from "../color";
import { MyTheme, useTheme } from "../theme";
import { translate } from "../translate";
import { TabbarGlyph, TabbarIcon } from "./icons";
import { Tooltip } from "./tooltip";
import { logWindowFailure } from "../log_failure";
import { invokeMainWindow } from "../../utils/multi_window_manager";
import "./action_icon.css";

/**
 * Draws square icon buttons whose colours depend on the theme, on hovering and on whether the
 * button closes something. Colours stay ARGB numbers until they reach the style, where cssColor
 * turns this one into "#c42b1cff". AddButton is the same button with fixed sizes and an action
 * that calls the main window.
 */
const closeHoverColor = 0xffc42b1c;
const tooltipWaitMs = 1000;

export interface ActionIconProps {
  /** The tooltip's text key; no tooltip when absent. */
  readonly message?: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
  /**
   * Gives the hovered button the red background and a white icon; other buttons keep their icon
   * colour and take the theme's hover colour behind it.
   */
  readonly isClose?: boolean;
  /**
   * Applied as the button's font size, so it scales an icon that is drawn as text; `boxSize` sets
   * both sides of the button.
   */
  readonly iconSize: number;
  readonly boxSize: number;
}

export function ActionIcon({ message, icon, onTap, isClose = false, iconSize, boxSize }: ActionIconProps): ReactNode {
  const [hover, setHover] = useState(false);
  const { colors } = MyTheme.tabbar(useTheme());
  // Undefined while the pointer is elsewhere, which sets no inline background and leaves it to the
  // stylesheet.
  const background = hover ? (isClose ? closeHoverColor : colors.hoverColor) : undefined;
  return (
    <Tooltip message={message === undefined ? "" : translate(message)} waitMs={tooltipWaitMs}>
      <button
        type="button"
        className="action-icon"
        aria-label={message === undefined ? undefined : translate(message)}
        style={{
          width: boxSize,
          height: boxSize,
          fontSize: iconSize,
          background: background === undefined ? undefined : cssColor(background),
          color: hover && isClose ? "#ffffff" : cssColor(colors.unSelectedIconColor),
        }}
        onPointerEnter={() => setHover(true)}
        onPointerLeave={() => setHover(false)}
        onClick={onTap}
      >
        {icon}
      </button>
    </Tooltip>
  );
}

/** Brings the main window to the front, where new connections are made. */
export function AddButton(): ReactNode {
  return (
    <ActionIcon
      message="New Connection"
      icon={<TabbarIcon codePoint={TabbarGlyph.add} />}
      iconSize={12}
      boxSize={27}
      onTap={() => void invokeMainWindow("main_window_on_top", "").catch(logWindowFailure)}
    />
  );
}
