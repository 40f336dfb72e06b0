// The gesture detector over the remote view: the view's touch and pen pointers go to the six recognizers,
// made once for the detector and given their callbacks again at each render. A mouse is not a gesture: the
// physical-input wrapper around the page takes it. The surface takes every touch itself (no scroll, zoom,
// text selection or context menu of the browser), and the recognizers' timers go with the detector.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { LifecycleStore } from "../../../../contracts/lifecycle";
import { listenToPointerMoves } from "../../../utils/pointer_moves";
import { MixinGestureRecognizers, type MixinGestureCallbacks } from "./mixin_gesture_recognizers";
import type { GesturePointerEvent, PointerKind } from "./gesture_arena";
import "./gesture_detector.css";

// Moves come as soon as the browser has them (pointer_moves.ts): held back to the next animation frame,
// a finger's pan reached the core 20 to 30 ms late while frames streamed.
const eventTypes = { pointerdown: "down", pointerup: "up", pointercancel: "cancel" } as const;

function kindOf(pointerType: string): PointerKind | undefined {
  if (pointerType === "touch" || pointerType === "pen") return pointerType;
  return undefined;
}

export interface MixinGestureDetectorProps extends MixinGestureCallbacks {
  readonly children: ReactNode;
}

/** Hands the element's touch and pen pointer events to the recognizers; a pressed pointer is captured, so its
 * moves and its release arrive even outside. */
function listen(element: HTMLElement, recognizers: MixinGestureRecognizers): () => void {
  const lifecycle = new LifecycleStore();
  const handler = (type: GesturePointerEvent["type"]) => (event: PointerEvent) => {
    const kind = kindOf(event.pointerType);
    if (!kind) return;
    event.preventDefault();
    if (type === "down") {
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser does not know (a synthetic event) is simply not captured.
      }
    }
    const rect = element.getBoundingClientRect();
    const position = { x: event.clientX, y: event.clientY };
    const raw: Omit<GesturePointerEvent, "delta"> = {
      type,
      pointer: event.pointerId,
      kind,
      buttons: type === "up" || type === "cancel" ? 0 : event.buttons || 1,
      position,
      localPosition: { x: position.x - rect.left, y: position.y - rect.top },
    };
    recognizers.handleEvent(raw);
  };
  for (const [name, type] of Object.entries(eventTypes)) {
    const listener = handler(type);
    element.addEventListener(name, listener as EventListener, { passive: false });
    lifecycle.add(() => element.removeEventListener(name, listener as EventListener));
  }
  lifecycle.add(listenToPointerMoves(element, handler("move")));
  const refuse = (event: Event) => event.preventDefault();
  element.addEventListener("contextmenu", refuse);
  lifecycle.add(() => element.removeEventListener("contextmenu", refuse));
  return () => lifecycle.release();
}

export function MixinGestureDetector({ children, ...callbacks }: MixinGestureDetectorProps): ReactNode {
  const surface = useRef<HTMLDivElement>(null);
  const latest = useRef(callbacks);
  const recognizers = useRef<MixinGestureRecognizers | undefined>(undefined);
  useLayoutEffect(() => {
    latest.current = callbacks;
    recognizers.current?.setCallbacks(callbacks);
  });
  // Made with the surface's listeners and disposed of with them.
  useEffect(() => {
    const element = surface.current;
    if (!element) return;
    const made = new MixinGestureRecognizers(latest.current);
    recognizers.current = made;
    const stop = listen(element, made);
    return () => {
      stop();
      made.dispose();
      if (recognizers.current === made) recognizers.current = undefined;
    };
  }, []);
  return (
    <div ref={surface} className="gesture-surface">
      {children}
    </div>
  );
}
