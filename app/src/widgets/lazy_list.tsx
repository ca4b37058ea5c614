import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { RecordList } from '../models/list_answer';

/**
 * Rows are composed only as they scroll into view. The list scrolls with its IonContent,
 * so the content's overscroll (bounce) and safe areas apply to it.
 */
export function LazyList<T>({
  items,
  row,
  content,
  itemKey,
}: {
  items: RecordList<T>;
  row: (item: T, index: number) => ReactNode;
  content: RefObject<HTMLIonContentElement | null>;
  /** a stable key per item, where rows move when the list changes */
  itemKey?: (item: T, index: number) => string | number;
}) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => live && setScroller(el));
    return () => {
      live = false;
    };
  }, [content]);
  if (!scroller) return null;
  return (
    <Virtuoso
      customScrollParent={scroller}
      totalCount={items.length}
      increaseViewportBy={400}
      itemContent={(index) => row(items.at(index), index)}
      {...(itemKey && { computeItemKey: (index: number) => itemKey(items.at(index), index) })}
    />
  );
}
