import { useLayoutEffect, useRef } from 'react';

/** One line of text that shrinks its font until it fits its box instead of wrapping or spilling. */
export function FitText({ text, className, testId }: { text: string; className?: string; testId?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const fit = () => {
      line.style.fontSize = '';
      const room = box.clientWidth;
      const need = line.scrollWidth;
      if (room > 0 && need > room) {
        const base = parseFloat(getComputedStyle(line).fontSize);
        line.style.fontSize = `${Math.floor(((base * room) / need) * 10) / 10}px`;
      }
    };
    fit();
    // The box's width follows the screen; the text's follows the web font once it has loaded.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(box);
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [text]);

  return (
    <span ref={outer} className={`fit-text${className ? ` ${className}` : ''}`} data-testid={testId}>
      <span ref={inner}>{text}</span>
    </span>
  );
}
