import { useEffect, useRef } from 'react';
import { isObject } from '../models/json';
import { useReplace, useScreenArgs } from '../navigation';

/**
 * The record a list handed to the screen it opened. A screen opened from its address alone (a
 * bookmark, a link) has none: it then gives way to the screen such records come from.
 */
export function useHandedRecord<T>(otherwise: string): T | null {
  const { record } = useScreenArgs();
  const handed = isObject(record) ? (record as unknown as T) : null;
  const replace = useReplace();
  const left = useRef(false);
  useEffect(() => {
    if (handed || left.current) return;
    left.current = true;
    replace(otherwise);
  });
  return handed;
}
