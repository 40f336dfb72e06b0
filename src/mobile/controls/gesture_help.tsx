// The panel of the touch-mode sheet: a switch between mouse mode and touch mode, and six cards of what each
// gesture does in the selected mode. A change of mode goes to the owner, which applies and stores it.
import { useState, type ReactNode } from "react";
import { translate } from "../../common/translate";
import { MaterialIcon, type MaterialIconName } from "../../common/controls/material_icon";
import { windowLogicalSize } from "../../platform/view_size";
import "./gesture_help.css";

const cardSlot = 114;

/** As many cards of `cardSlot` as fit a row, less their margins. */
export function gestureCardWidth(screenWidth: number): number {
  return screenWidth > cardSlot ? screenWidth / Math.floor(screenWidth / cardSlot) - 24 : screenWidth - 24;
}

/** The six cards: the gesture icon, the gesture (the third differs by mode) and the action. */
export function gestureCards(touchMode: boolean): ReadonlyArray<{ icon: MaterialIconName; fromText: string; toText: string }> {
  return [
    { icon: "touchApp", fromText: "One-Finger Tap", toText: "Left Mouse" },
    { icon: "panTool", fromText: "One-Long Tap", toText: "Right Mouse" },
    { icon: "swipe", fromText: touchMode ? "One-Finger Move" : "Double Tap & Move", toText: "Mouse Drag" },
    { icon: "swipeVertical", fromText: "Three-Finger vertically", toText: "Mouse Wheel" },
    { icon: "openWith", fromText: "Two-Finger Move", toText: "Canvas Move" },
    { icon: "pinch", fromText: "Pinch to Zoom", toText: "Canvas Zoom" },
  ];
}

function GestureInfo({ width, icon, fromText, toText }: { width: number; icon: MaterialIconName; fromText: string; toText: string }): ReactNode {
  return (
    <div className="gesture-info" style={{ width }}>
      <span className="gesture-info-icon">
        <MaterialIcon name={icon} size={35} />
      </span>
      <div className="gesture-info-from">{fromText}</div>
      <div className="gesture-info-to">{toText}</div>
    </div>
  );
}

export function GestureHelp({ touchMode, onTouchModeChange }: { touchMode: boolean; onTouchModeChange: (touchMode: boolean) => void }): ReactNode {
  const [selectedIndex, setSelectedIndex] = useState(touchMode ? 1 : 0);
  const select = (index: number) => {
    if (index === selectedIndex) return;
    setSelectedIndex(index);
    onTouchModeChange(index !== 0);
  };
  const width = gestureCardWidth(windowLogicalSize().width);
  const modes: ReadonlyArray<{ label: string; icon: MaterialIconName }> = [
    { label: "Mouse mode", icon: "mouse" },
    { label: "Touch mode", icon: "touchApp" },
  ];
  return (
    <div className="gesture-help">
      <div className="gesture-mode-switch" role="radiogroup">
        {modes.map((mode, index) => (
          <button key={mode.label} type="button" role="radio" aria-checked={index === selectedIndex} className={index === selectedIndex ? "selected" : ""} onClick={() => select(index)}>
            <MaterialIcon name={mode.icon} size={18} />
            {translate(mode.label)}
          </button>
        ))}
      </div>
      <div className="gesture-cards">
        {gestureCards(selectedIndex === 1).map((card) => (
          <GestureInfo key={card.toText} width={width} icon={card.icon} fromText={translate(card.fromText)} toText={translate(card.toText)} />
        ))}
      </div>
    </div>
  );
}
