// The signed-in operator as the server last described them, and the CSRF token that goes with it.
import { setCsrfToken } from './http';
import type { Language } from './kinds';

export type Role = 'admin' | 'editor';

export interface Operator {
  id: number;
  name: string;
  role: Role;
  language: Language;
}

export interface SessionBody {
  operator: Operator;
  csrf_token: string;
}

let current: SessionBody | null = null;

export const currentSession = () => current;

export function setSession(body: SessionBody | null) {
  current = body;
  setCsrfToken(body?.csrf_token ?? null);
}
