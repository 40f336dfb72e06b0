// One line of text whose font shrinks, a pixel at a time, until the line fits its box; it fits again when
// the box changes size.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

/** What the measuring needs whatever the style sheets say: one line that does not grow its box. */
const lineStyle: CSSProperties = { display: "block", overflow: "hidden", whiteSpace: "nowrap" };

export function FitText({ text, maxSize, minSize, style }: { text: string; maxSize: number; minSize: number; style?: CSSProperties }): ReactNode {
  const line = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(maxSize);
  useLayoutEffect(() => {
    const node = line.current;
    if (!node) return;
    const fit = () => {
      let fitting = maxSize;
      node.style.fontSize = `${fitting}px`;
      while (fitting > minSize && node.scrollWidth > node.clientWidth) {
        fitting -= 1;
        node.style.fontSize = `${fitting}px`;
      }
      setSize(fitting);
    };
    fit();
    const resized = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(fit);
    resized?.observe(node);
    return () => resized?.disconnect();
  }, [text, maxSize, minSize]);
  return (
    <span ref={line} className="fit-text" style={{ ...style, ...lineStyle, fontSize: size }}>
      {text}
    </span>
  );
}
