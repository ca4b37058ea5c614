// The console's resources: one generic set of views for every declared kind, a folder of its own for
// a kind that differs, and the special resources the server serves beside the kinds.
import { lazy, type ComponentType, type ReactElement } from 'react';
import { CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import type { KindDescription, MenuGroup } from './api/kinds';
import type { Role } from './api/session';
import type { ResourceOptions } from './kinds/use_kind';
import { iconFor } from './layout/icons';
import ads from './ads';
import audit from './audit';
import feedbacks from './feedbacks';
import locks from './locks';
import news from './news';
import operators from './operators';
import push from './push';
import residents from './residents';
import settings from './settings';
import trash from './trash';
import { lazyView } from './lazy_view';

const OrderView = lazy(() => import('./kinds/order_view'));
const AccountPage = lazyView(() => import('./layout/account'), 'AccountPage');

export interface ResourceViews {
  list?: ComponentType;
  create?: ComponentType;
  edit?: ComponentType;
  show?: ComponentType;
  icon?: ComponentType;
  recordRepresentation?: string;
}

/** Kinds whose views are their own; every other kind takes the generic ones. */
export const folders: Record<string, ResourceViews> = { news, ads };

/** Resources with routes of their own on the server, and who may see them. */
export const specials: { name: string; role: Role; group: MenuGroup; views: ResourceViews }[] = [
  { name: 'push', role: 'editor', group: 'publish', views: push },
  { name: 'feedbacks', role: 'editor', group: 'other', views: feedbacks },
  { name: 'trash', role: 'editor', group: 'other', views: trash },
  { name: 'residents', role: 'admin', group: 'people', views: residents },
  { name: 'operators', role: 'admin', group: 'people', views: operators },
  { name: 'audit', role: 'admin', group: 'people', views: audit },
  { name: 'sign_in_locks', role: 'admin', group: 'people', views: locks },
  { name: 'settings', role: 'admin', group: 'people', views: settings },
];

export const groups: MenuGroup[] = ['publish', 'directories', 'other', 'people'];

const forms = () => import('./kinds/generic_form');
const generic: ResourceViews = {
  list: lazyView(() => import('./kinds/generic_list'), 'GenericList'),
  create: lazyView(forms, 'GenericCreate'),
  edit: lazyView(forms, 'GenericEdit'),
};

const allowed = (role: Role | undefined, needed: Role) => needed === 'editor' || role === 'admin';

/** The menu's order: by group, news and sending a message first, then as the server lists them. */
function ranked<T extends { name: string; group: MenuGroup }>(items: T[]): T[] {
  const first = ['news', 'push', 'feedbacks'];
  const rank = (name: string) => (first.includes(name) ? first.indexOf(name) : first.length);
  return [...items].sort(
    (a, b) => groups.indexOf(a.group) - groups.indexOf(b.group) || rank(a.name) - rank(b.name),
  );
}

interface Entry {
  name: string;
  group: MenuGroup;
  views: ResourceViews;
  /** the declaration of a kind; none for the resources with routes of their own */
  kind?: KindDescription;
}

function resource({ name, group, views, kind }: Entry): ReactElement {
  const options: ResourceOptions = { group, ...(kind?.under ? { under: kind.under } : {}) };
  return (
    <Resource
      key={name}
      name={name}
      list={views.list}
      create={views.create}
      edit={views.edit}
      show={views.show}
      icon={views.icon ?? iconFor(name)}
      recordRepresentation={views.recordRepresentation ?? kind?.title}
      options={options}
    >
      {kind?.orderable && <Route path="order" element={<OrderView />} />}
    </Resource>
  );
}

/** Everything the signed-in operator may open, from the server's declarations and their role. */
export function resourcesFor(role: Role | undefined, kinds: KindDescription[]): ReactElement[] {
  const special = new Set(specials.map((s) => s.name));
  const entries: Entry[] = [
    ...kinds
      .filter((k) => !special.has(k.name))
      .map((k) => ({ name: k.name, group: k.group, views: { ...generic, ...folders[k.name] }, kind: k })),
    ...specials.filter((s) => allowed(role, s.role)),
  ];
  const resources = ranked(entries).map(resource);
  return [
    ...resources,
    <CustomRoutes key="custom">
      <Route path="/account" element={<AccountPage />} />
    </CustomRoutes>,
  ];
}
