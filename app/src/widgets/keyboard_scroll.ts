import { useEffect, type RefObject } from 'react';

/**
 * Lets the keyboard reach the content's scroller, so that a list or text without controls of
 * its own (the feedback board, the bus times, an article) can still be scrolled without a pointer.
 */
export function useKeyboardScrolling(content: RefObject<HTMLIonContentElement | null>) {
  useEffect(() => {
    void content.current?.getScrollElement().then((scroller) => {
      scroller.tabIndex = 0;
    });
  }, [content]);
}
