import { useEffect, useRef, useState } from 'react';
import './notice_bar.css';

export const noticeGap = '        ';

/** Logical pixels a second. */
const speed = 50;

/**
 * One line that scrolls right to left at 50 px/s without pausing; eight spaces between repeats.
 * Two runs of the text, each as many copies as fill the bar, move left by their own width and
 * start again, so the line never breaks. The sizes are read by a resize observer, after layout,
 * never by forcing one.
 */
export function NoticeBar({ text }: { text: string }) {
  const line = text + noticeGap;
  const bar = useRef<HTMLDivElement>(null);
  const copy = useRef<HTMLSpanElement>(null);
  const [run, setRun] = useState({ copies: 1, seconds: 0 });

  useEffect(() => {
    const measured = bar.current;
    const one = copy.current;
    if (!measured || !one) return;
    const observer = new ResizeObserver(() => {
      const width = one.getBoundingClientRect().width;
      if (width === 0) return;
      const copies = Math.max(1, Math.ceil(measured.getBoundingClientRect().width / width));
      const seconds = (width * copies) / speed;
      setRun((was) => (was.copies === copies && was.seconds === seconds ? was : { copies, seconds }));
    });
    observer.observe(measured);
    observer.observe(one);
    return () => observer.disconnect();
  }, [line]);

  // until the sizes are known the line stands still
  const style = run.seconds > 0 ? { animationDuration: `${run.seconds}s` } : { animationName: 'none' };
  const copies = (first: boolean) =>
    Array.from({ length: run.copies }, (_, i) => (
      <div key={i} className="notice-copy">
        <span ref={first && i === 0 ? copy : undefined} className="notice-text">
          {line}
        </span>
      </div>
    ));
  return (
    <div ref={bar} className="notice-bar" role="marquee" aria-label={text.trim()}>
      <div className="notice-run" style={style}>
        {copies(true)}
      </div>
      <div className="notice-run" style={style}>
        {copies(false)}
      </div>
    </div>
  );
}
