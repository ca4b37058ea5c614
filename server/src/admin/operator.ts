// Who an operator is: what a session carries and the guard sets on a request.
import type { OperatorLanguage, OperatorRole } from '../db/schema.js';

export type Role = OperatorRole;

export interface Operator {
  id: number;
  name: string;
  role: Role;
  language: OperatorLanguage;
}

/** admin includes editor */
export function allows(held: Role, needed: Role): boolean {
  return held === 'admin' || needed === 'editor';
}
