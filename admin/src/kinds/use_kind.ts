import { useResourceDefinition } from 'react-admin';
import type { KindDeclaration } from '../api/kinds';

export interface ResourceOptions {
  kind?: KindDeclaration;
  group: KindDeclaration['group'];
}

/** The declaration of the resource being shown. */
export function useKind(resource?: string): KindDeclaration {
  const definition = useResourceDefinition(resource ? { resource } : undefined);
  const kind = (definition.options as ResourceOptions | undefined)?.kind;
  if (!kind) throw new Error(`no declaration for ${definition.name}`);
  return kind;
}
