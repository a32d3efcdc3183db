import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { scrollCycle, scrollShift } from "./frameGeometry";

/** A line of text that scrolls back and forth when it is wider than its room; a text that fits stands at the right end. */
export function ScrollingText({ text, style }: { text: string; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [shift, setShift] = useState(0);
  const fontSize = style?.fontSize;

  useLayoutEffect(() => {
    const el = box.current;
    const span = inner.current;
    if (el === null || span === null) return;
    const measure = () => {
      const css = getComputedStyle(el);
      const room = el.clientWidth - (parseFloat(css.paddingLeft) || 0) - (parseFloat(css.paddingRight) || 0);
      setShift(scrollShift(span.scrollWidth, room));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, fontSize]);

  useLayoutEffect(() => {
    const span = inner.current;
    if (span === null || shift <= 0 || text === "" || typeof span.animate !== "function") return;
    const { travelMs, pauseMs, cycleMs } = scrollCycle(shift);
    const at = (ms: number) => ms / cycleMs;
    const moved = `translateX(${-shift}px)`;
    const animation = span.animate(
      [
        { offset: 0, transform: "translateX(0)" },
        { offset: at(pauseMs), transform: "translateX(0)", easing: "ease-in-out" },
        { offset: at(pauseMs + travelMs), transform: moved },
        { offset: at(2 * pauseMs + travelMs), transform: moved, easing: "ease-in-out" },
        { offset: 1, transform: "translateX(0)" },
      ],
      { duration: cycleMs, iterations: Infinity },
    );
    return () => animation.cancel();
  }, [shift, text]);

  return (
    <div
      ref={box}
      className="pv-scrolling"
      style={{ ...style, overflow: "hidden", whiteSpace: "nowrap", display: "flex", justifyContent: shift > 0 ? "flex-start" : "flex-end", minWidth: 0 }}
    >
      <span ref={inner} style={{ display: "inline-block", flex: "none" }}>
        {text}
      </span>
    </div>
  );
}
