import { isObject } from '../models/json';
import { useScreenArgs, useStandsOrGivesWay } from '../navigation';

/**
 * The record a list handed to the screen it opened. A screen opened from its address alone
 * (a bookmark, a link) has none: it then gives way to `otherwise`.
 */
export function useHandedRecord<T>(otherwise: string): T | null {
  const { record } = useScreenArgs();
  const handed = isObject(record) ? (record as T) : null;
  useStandsOrGivesWay(handed !== null, otherwise);
  return handed;
}
