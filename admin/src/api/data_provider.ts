// ra-data-simple-rest over the console's client, with what the admin API adds: the kinds, manual
// order, uploads, revealing a number, push and the operator's own session.
import simpleRestProvider from 'ra-data-simple-rest';
import type { DataProvider, Identifier, RaRecord } from 'react-admin';
import type { DashboardData } from '@nelvara/contract/dashboard';
import type { PushStatus } from '@nelvara/contract/push';
import { own } from '@nelvara/contract/rules';
import { HttpError } from 'react-admin';
import { api, apiRoot, asConsoleError, httpClient } from './http';
import type { KindDescription, Language } from './kinds';
import { kindNamed, setKinds } from './registry';
import type { SessionBody } from './session';

export interface UploadedPicture {
  name: string;
  folder: string;
  url: string;
}

/** A list of the app and how many of its records it shows now, and would without some. */
export interface ListCount {
  field: string | null;
  id: number | null;
  title: string | null;
  shown: number;
  left: number;
}

export interface Emptying {
  shown: number;
  left: number;
  lists: ListCount[];
}

export interface ConsoleDataProvider extends DataProvider {
  dashboard(): Promise<DashboardData>;
  getKinds(): Promise<KindDescription[]>;
  reorder(resource: string, ids: Identifier[]): Promise<void>;
  upload(folder: string, file: File): Promise<UploadedPicture>;
  reveal(resource: string, id: Identifier): Promise<{ mobile: string }>;
  pushStatus(): Promise<PushStatus>;
  setLanguage(language: Language): Promise<SessionBody>;
  changePassword(current: string, next: string): Promise<void>;
  /** what the app would still show without these records */
  emptying(resource: string, ids: Identifier[]): Promise<Emptying>;
  /** puts a deleted record back from the trash */
  restore(trashId: Identifier): Promise<{ resource: string; id: number; record: RaRecord }>;
}

/** What each special resource may send; a kind sends its declared fields. */
const writable: Record<string, { create: string[]; update: string[] }> = {
  feedbacks: { create: ['name', 'feedback', 'reply_to'], update: ['hidden', 'settled'] },
  operators: { create: ['name', 'role', 'password', 'language'], update: ['role', 'disabled', 'password'] },
  settings: { create: [], update: ['app_version'] },
  push: { create: ['title', 'body', 'news_id'], update: [] },
};

function fieldsFor(resource: string, action: 'create' | 'update'): string[] | null {
  const special = own(writable, resource);
  if (special) return special[action];
  const kind = kindNamed(resource);
  return kind ? kind.fields.map((f) => f.name) : null;
}

/**
 * The body of a write: only what the resource takes (never the id, the order or what a list
 * joined in), the version read for an update, and no empty password.
 */
export function writeBody(
  resource: string,
  action: 'create' | 'update',
  data: Record<string, unknown>,
): Record<string, unknown> {
  const fields = fieldsFor(resource, action);
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (fields && !fields.includes(key)) continue;
    if (key === 'password' && !value) continue;
    body[key] = value;
  }
  if (action === 'update' && data.version !== undefined) body.version = data.version;
  return body;
}

const singletons = new Set(['settings']);

// The answers react-admin checks for an id: one without would end in its own English message.
const oneRecord = new Set(['getOne', 'create', 'update', 'delete']);

/**
 * Every method's refusals in the console's words, and an answer without the record's id refused here
 * rather than by react-admin.
 */
function inOwnWords<P extends ConsoleDataProvider>(provider: P): P {
  const wrapped: Record<string, unknown> = {};
  for (const [name, method] of Object.entries(provider)) {
    if (typeof method !== 'function') continue;
    wrapped[name] = async (...args: unknown[]) => {
      let answer: unknown;
      try {
        answer = await (method as (...a: unknown[]) => Promise<unknown>).apply(provider, args);
      } catch (error) {
        throw asConsoleError(error);
      }
      const data = (answer as { data?: { id?: unknown } } | undefined)?.data;
      if (oneRecord.has(name) && (data?.id === undefined || data.id === null))
        throw new HttpError('nelvara.errors.server', 500, null);
      return answer;
    };
  }
  return wrapped as P;
}

export function makeDataProvider(): ConsoleDataProvider {
  return inOwnWords(makeRestProvider());
}

function makeRestProvider(): ConsoleDataProvider {
  const rest = simpleRestProvider(apiRoot, httpClient);
  return {
    ...rest,
    getOne: async (resource, params) => {
      if (!singletons.has(resource)) return rest.getOne(resource, params);
      const { json } = await api(resource, { signal: params.signal });
      return { data: { ...(json as object), id: resource } as never };
    },
    update: async (resource, params) => {
      const body = writeBody(resource, 'update', params.data);
      const path = singletons.has(resource) ? resource : `${resource}/${encodeURIComponent(params.id)}`;
      const { json } = await api(path, { method: 'PUT', json: body });
      return { data: { ...(json as object), id: singletons.has(resource) ? resource : params.id } as never };
    },
    updateMany: () => Promise.reject(new Error('nelvara.errors.not_supported')),
    create: async (resource, params) => {
      const { json } = await api(resource, {
        method: 'POST',
        json: writeBody(resource, 'create', params.data),
      });
      return { data: json as never };
    },
    delete: async (resource, params) => {
      const query = params.meta?.cascade ? '?cascade=1' : '';
      const { json } = await api(`${resource}/${encodeURIComponent(params.id)}${query}`, {
        method: 'DELETE',
      });
      return { data: (json ?? params.previousData ?? { id: params.id }) as never };
    },
    getKinds: async () => {
      const { json } = await api('kinds');
      const kinds = json as KindDescription[];
      setKinds(kinds);
      return kinds;
    },
    reorder: async (resource, ids) => {
      await api(`${resource}/reorder`, { method: 'POST', json: { ids } });
    },
    upload: async (folder, file) => {
      const form = new FormData();
      form.append('file', file);
      const { json } = await api(`uploads/${encodeURIComponent(folder)}`, { method: 'POST', form });
      return json as UploadedPicture;
    },
    reveal: async (resource, id) => {
      const { json } = await api(`${resource}/${encodeURIComponent(id)}/reveal`, { method: 'POST' });
      return json as { mobile: string };
    },
    pushStatus: async () => (await api('push/status')).json as PushStatus,
    dashboard: async () => (await api('dashboard')).json as DashboardData,
    setLanguage: async (language) =>
      (await api('session', { method: 'PUT', json: { language } })).json as SessionBody,
    emptying: async (resource, ids) =>
      (await api(`${resource}/emptying`, { method: 'POST', json: { ids } })).json as Emptying,
    restore: async (trashId) =>
      (await api(`trash/${encodeURIComponent(trashId)}/restore`, { method: 'POST' })).json as {
        resource: string;
        id: number;
        record: RaRecord;
      },
    changePassword: async (current, next) => {
      await api('session/password', {
        method: 'PUT',
        json: { current_password: current, new_password: next },
      });
    },
  };
}
