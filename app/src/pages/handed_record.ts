import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { isObject } from '../models/json';
import { useReplace } from '../navigation';

const handedIn = (state: unknown): object | null =>
  isObject(state) && isObject(state.record) ? state.record : null;

/**
 * The record a list handed to the screen it opened at `own` (a path without an id). A screen
 * opened from its address alone (a bookmark, a link) has none: it then gives way to `otherwise`.
 */
export function useHandedRecord<T>(own: string, otherwise: string): T | null {
  const location = useLocation();
  const [record, setRecord] = useState(() => handedIn(location.state));
  // The router keeps this screen's view after back and shows it again for the next opening of
  // the same path, so a newly handed record replaces the one first shown; while other screens
  // are on top, the location is theirs and the record stays.
  const fresh = location.pathname === own ? handedIn(location.state) : null;
  if (fresh && fresh !== record) setRecord(fresh);

  const replace = useReplace();
  const left = useRef(false);
  useEffect(() => {
    if (record || left.current) return;
    left.current = true;
    replace(otherwise);
  });
  return (fresh ?? record) as T | null;
}

/** A key that changes with the record, so that a screen shown again starts afresh (scroll, fades). */
export const recordKey = (record: unknown) => JSON.stringify(record);
