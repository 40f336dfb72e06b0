// The two input wrappers of a remote view: the key capture, which hands every key event of the focused
// element to the session's input model, and the pointer capture, which hands it the pointer and wheel events
// over its content.
import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode, type RefObject } from "react";
import type { InputModel } from "../../models/input_model";
import { listenToPointerMoves } from "../../utils/pointer_moves";

export interface RawKeyFocusScopeProps {
  /** The element that takes the keys; the owner moves the focus through it. */
  readonly focusNode: RefObject<HTMLDivElement | null>;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly inputModel: InputModel;
  readonly children: ReactNode;
}

/** Takes focus when shown; every key is the peer's, so none reaches the browser's own shortcuts. */
export function RawKeyFocusScope({ focusNode, onFocusChange, inputModel, children }: RawKeyFocusScopeProps): ReactNode {
  const onKey = (event: KeyboardEvent) => {
    event.preventDefault();
    inputModel.handleRawKeyEvent(event.nativeEvent);
  };
  return (
    <div
      ref={focusNode}
      className="raw-key-focus-scope"
      tabIndex={0}
      autoFocus
      onKeyDown={onKey}
      onKeyUp={onKey}
      onFocus={() => onFocusChange?.(true)}
      onBlur={() => onFocusChange?.(false)}
    >
      {children}
    </div>
  );
}

export interface RawPointerMouseRegionProps {
  readonly inputModel: InputModel;
  /** A CSS cursor; none shows the cursor of the element below. */
  readonly cursor?: string;
  readonly onEnter?: (event: PointerEvent) => void;
  readonly onExit?: (event: PointerEvent) => void;
  /** Runs before a pointer-down is passed on. */
  readonly onPointerDown?: (event: PointerEvent) => void;
  readonly children: ReactNode;
}

/** The browser's own reactions to the buttons that belong to the peer: the context menu, and the back and
 * forward navigation and the middle-button paste of the side and middle buttons. */
const peerOwnedEvents = ["contextmenu", "auxclick"] as const;

/** The controls a region may hold (the phone's bottom bar): they keep their own presses. */
const controls = "button, input, textarea, select, a, [role='button'], [role='radio'], [role='menuitem']";

/** Pointer events over the content go to the input model; a pressed pointer is captured, so its moves and
 * its release arrive even outside. */
export function RawPointerMouseRegion({ inputModel, cursor, onEnter, onExit, onPointerDown, children }: RawPointerMouseRegionProps): ReactNode {
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = region.current;
    if (!element) return;
    // React's wheel listener is passive, and a passive listener cannot keep the page from scrolling.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      inputModel.onPointerSignalImage(event);
    };
    const refuse = (event: Event) => event.preventDefault();
    element.addEventListener("wheel", onWheel, { passive: false });
    for (const name of peerOwnedEvents) element.addEventListener(name, refuse);
    const stopMoves = listenToPointerMoves(element, (event) => {
      if (event.buttons !== 0) inputModel.onPointMoveImage(event);
      else inputModel.onPointHoverImage(event);
    });
    return () => {
      stopMoves();
      element.removeEventListener("wheel", onWheel);
      for (const name of peerOwnedEvents) element.removeEventListener(name, refuse);
    };
  }, [inputModel]);
  return (
    <div
      ref={region}
      className="raw-pointer-region"
      style={{ cursor }}
      onPointerEnter={onEnter}
      onPointerLeave={onExit}
      onPointerDown={(event) => {
        onPointerDown?.(event);
        // Only a mouse, and not on a control inside (a captured press would take the control's click): a finger
        // belongs to the gestures of the view inside, which capture it themselves.
        const onControl = event.target instanceof Element && event.target.closest(controls) !== null;
        if (event.pointerType === "mouse" && !onControl) event.currentTarget.setPointerCapture(event.pointerId);
        inputModel.onPointDownImage(event.nativeEvent);
      }}
      onPointerUp={(event) => {
        // The side buttons would otherwise navigate the page.
        if (event.button === 3 || event.button === 4) event.preventDefault();
        inputModel.onPointUpImage(event.nativeEvent);
      }}
    >
      {children}
    </div>
  );
}
