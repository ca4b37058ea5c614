import { useEffect } from 'react';
import { isObject } from '../models/json';
import { useReplace, useScreenArgs } from '../navigation';

/**
 * The record a list handed to the screen it opened. A screen opened from its address alone
 * (a bookmark, a link) has none: it then gives way to `otherwise`.
 */
export function useHandedRecord<T>(otherwise: string): T | null {
  const { record } = useScreenArgs();
  const handed = isObject(record) ? (record as T) : null;
  const replace = useReplace();
  useEffect(() => {
    if (!handed) replace(otherwise);
    // decided once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return handed;
}
