import Linkify from 'linkify-react';
import type { Opts } from 'linkifyjs';
import { launchIfPossible } from '../platform/launcher';
import './linked_text.css';

const webAddress = /^https?:\/\//i;
const mailto = /^mailto:/i;

// Only addresses written out in full become links: "example.com" or "www.x.in" stay text.
const options: Opts = {
  validate: {
    url: (value: string) => webAddress.test(value) || mailto.test(value),
  },
  format: (value: string, type: string) =>
    type === 'url' && webAddress.test(value) ? value.replace(webAddress, '') : value.replace(mailto, ''),
  render: ({ attributes, content }) => {
    const href = String(attributes.href);
    return (
      <a
        href={href}
        className="linked"
        onClick={(e) => {
          e.preventDefault();
          void launchIfPossible(href);
        }}
      >
        {content}
      </a>
    );
  },
};

/** Backend text with its web and e-mail addresses as links that open through the launcher. */
export function LinkedText({ text, className }: { text: string | null; className?: string }) {
  return (
    <div className={`linked-text ${className ?? ''}`}>
      <Linkify options={options}>{text ?? ''}</Linkify>
    </div>
  );
}
