import { useResourceContext } from 'react-admin';
import type { KindDescription, MenuGroup } from '../api/kinds';
import { kindNamed } from '../api/registry';

/** What a resource tells the menu: the group it is listed in, and the entry it is listed inside. */
export interface ResourceOptions {
  group: MenuGroup;
  under?: string;
}

/**
 * The declaration of the resource being shown. Read from the declarations themselves, which are in
 * before any resource is: react-admin registers its resource definitions only after a first render.
 */
export function useKind(resource?: string): KindDescription {
  const current = useResourceContext(resource ? { resource } : undefined) ?? '';
  const kind = kindNamed(current);
  if (!kind) throw new Error(`no declaration for ${current}`);
  return kind;
}
