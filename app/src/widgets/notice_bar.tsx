import MarqueeModule from 'react-fast-marquee';

// Under Vite with "type": "module" the default export can arrive wrapped.
const Marquee = (MarqueeModule as unknown as { default?: typeof MarqueeModule }).default ?? MarqueeModule;

export const noticeGap = '        ';

/** One line that scrolls right to left at 50 px/s without pausing; eight spaces between repeats. */
export function NoticeBar({ text }: { text: string }) {
  return (
    <div className="notice-bar" role="marquee" aria-label={text.trim()}>
      <Marquee speed={50} autoFill pauseOnHover={false} pauseOnClick={false}>
        <span className="notice-text">{text + noticeGap}</span>
      </Marquee>
    </div>
  );
}
