// Who changed what and when: each entry opens to its values before and after, side by side, with
// the changed ones marked.
import { useState } from 'react';
import {
  Box,
  Card,
  CardActionArea,
  CardContent,
  Collapse,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import {
  AutocompleteInput,
  RecordContextProvider,
  ReferenceInput,
  SelectInput,
  TextField,
  useListContext,
  useRecordContext,
  useGetResourceLabel,
  useResourceDefinitions,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { kindNamed } from '../api/registry';
import { en } from '../i18n/en';
import { DateTimeField } from '../kinds/fields';
import { ConsoleList } from '../kinds/generic_list';

/**
 * Null or undefined stands for a side that does not exist, which `changes` treats differently from
 * an empty object.
 */
type Values = Record<string, unknown> | null | undefined;

export interface ChangeRow {
  field: string;
  before: string;
  after: string;
  changed: boolean;
}

/** A value as the operator reads it: texts as typed, nothing as a dash, the rest as JSON. */
export function readable(value: unknown): string {
  // Both null and undefined get the dash, and this must come before the JSON step, where undefined
  // would give no string at all.
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value;
  // A number 3 reads as 3 and a list ["a"] as ["a"]; texts have left above, so they get no quotes.
  return JSON.stringify(value);
}

/** One row per field named before or after, in the order they first appear. */
export function changes(before: Values, after: Values): ChangeRow[] {
  // A Set keeps the order of first insertion: name and phone before, phone and sort_order after,
  // give name, phone, sort_order. A missing side adds no fields.
  const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return fields.map((field) => {
    const b = before?.[field];
    const a = after?.[field];
    // A side missing as a whole gives blank cells, a single missing field a dash. The mark
    // compares the raw values, not the shown texts: the number 3 against the text "3" looks alike
    // but is marked, and so is null against a field that is absent.
    return {
      field,
      before: before ? readable(b) : '',
      after: after ? readable(a) : '',
      changed: JSON.stringify(b) !== JSON.stringify(a),
    };
  });
}

/** The field a record's title is in, for the resources the server declares no kind for. */
const ownTitles: Record<string, string> = {
  feedbacks: 'name',
  operators: 'name',
  push: 'title',
  residents: 'name',
};

/** The record an entry is about, as the operator calls it: its title, else its number. */
export function recordTitle(entry: RaRecord): string {
  const resource = String(entry.resource);
  // The server's declaration wins; the table above is asked only when it names no title field.
  const field = kindNamed(resource)?.title ?? ownTitles[resource];
  // The later values come first, so a renamed record appears under its new name; an entry without
  // values after falls back to those before.
  const values = (entry.after ?? entry.before ?? {}) as Record<string, unknown>;
  const title = field ? values[field] : undefined;
  if (typeof title === 'string' && title !== '') return title;
  // An empty text tells `What` to leave out the dot and the title. Only null and undefined count
  // as no number, so 0 would still give #0.
  return entry.record_id === null || entry.record_id === undefined ? '' : `#${entry.record_id}`;
}

/** What an entry is about, as the operator calls it: the list's name, or the sign-in. */
function useResourceName() {
  // Hooks may not run inside loops or callbacks, so they run here once and callers get a plain
  // function, which `ResourceFilter` can call for each choice.
  const translate = useTranslate();
  const getResourceLabel = useGetResourceLabel();
  return (resource: string) =>
    resource === 'session' ? translate('nelvara.audit.session') : getResourceLabel(resource, 1);
}

/**
 * Takes its entry from the record context, so it works unchanged in a grid row and in a phone
 * card, and shows nothing outside of one.
 */
function What() {
  const record = useRecordContext<RaRecord>();
  const name = useResourceName();
  if (!record) return null;
  const title = recordTitle(record);
  return (
    <>
      {name(String(record.resource))}
      {title && (
        <Box component="span" sx={{ color: 'text.secondary' }}>
          {' · '}
          {title}
        </Box>
      )}
    </>
  );
}

/**
 * The props are not read here: the grid takes the column's heading and its sort field from them.
 */
const WhatField = (_: { label?: string; source?: string }) => <What />;

export function Changes() {
  const record = useRecordContext<RaRecord>();
  const translate = useTranslate();
  if (!record) return null;
  const rows = changes(record.before as Values, record.after as Values);
  // The fallback is the raw field name, so a field without a translation still gets a readable
  // row.
  const fieldName = (field: string) =>
    translate(`resources.${String(record.resource)}.fields.${field}`, { _: field });
  // Reached when both sides are missing or empty; a table with headings and no rows would say
  // less.
  if (rows.length === 0) return <Typography sx={{ p: 1 }}>{translate('nelvara.audit.no_values')}</Typography>;
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label={translate('nelvara.audit.values')}>
        <TableHead>
          <TableRow>
            <TableCell>{translate('nelvara.audit.field')}</TableCell>
            <TableCell>{translate('nelvara.audit.before')}</TableCell>
            <TableCell>{translate('nelvara.audit.after')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow
              key={row.field}
              sx={row.changed ? { bgcolor: 'warning.light' } : undefined}
              data-changed={row.changed}
            >
              <TableCell sx={{ fontWeight: 700 }}>{fieldName(row.field)}</TableCell>
              <TableCell sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{row.before}</TableCell>
              <TableCell sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{row.after}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/**
 * The names are translation keys, which the select input translates as it shows them. The ids come
 * from the English texts, so an action without a text there cannot be filtered by.
 */
const actions = Object.keys(en.nelvara.audit.actions).map((id) => ({
  id,
  name: `nelvara.audit.actions.${id}`,
}));

function ResourceFilter(props: { source: string; alwaysOn?: boolean }) {
  // Sign-ins belong to no registered resource, so `session` is added by hand. The names are
  // already translated here, hence `translateChoice` is off.
  const resources = useResourceDefinitions();
  const name = useResourceName();
  const choices = [...Object.keys(resources), 'session'].map((id) => ({ id, name: name(id) }));
  return <SelectInput {...props} choices={choices} translateChoice={false} />;
}

const filters = [
  <SelectInput key="action" source="action" choices={actions} alwaysOn />,
  <ResourceFilter key="resource" source="resource" alwaysOn />,
  <ReferenceInput key="operator_id" source="operator_id" reference="operators" alwaysOn>
    <AutocompleteInput sx={{ minWidth: 200 }} />
  </ReferenceInput>,
];

function Action({ record }: { record: RaRecord }) {
  const translate = useTranslate();
  // An action without a translation shows as the server sent it.
  return <>{translate(`nelvara.audit.actions.${record.action}`, { _: String(record.action) })}</>;
}

/**
 * It has no `source`, so its column offers no sort button.
 */
const ActionField = (_: { label?: string }) => {
  const record = useRecordContext<RaRecord>();
  return record ? <Action record={record} /> : null;
};

function PhoneEntries() {
  const { data } = useListContext();
  // Holds the id of the one open card, or null: opening a second card closes the first, and
  // tapping the open one closes it. Closed cards do not keep their table of changes mounted.
  const [open, setOpen] = useState<unknown>(null);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
      {(data ?? []).map((record) => (
        <RecordContextProvider key={record.id} value={record}>
          <Card variant="outlined">
            <CardActionArea
              onClick={() => setOpen(open === record.id ? null : record.id)}
              aria-expanded={open === record.id}
            >
              <CardContent>
                <Typography variant="body2" color="text.secondary">
                  <DateTimeField source="at" /> · {record.operator_name}
                </Typography>
                <Typography>
                  <Action record={record} /> · <What />
                </Typography>
              </CardContent>
            </CardActionArea>
            <Collapse in={open === record.id} unmountOnExit>
              <Box sx={{ px: 1, pb: 1 }}>
                <Changes />
              </Box>
            </Collapse>
          </Card>
        </RecordContextProvider>
      ))}
    </Box>
  );
}

/**
 * Newest entries come first. A click on a row unfolds it instead of leaving the list, with the
 * same `Changes` panel the phone cards use.
 */
export const AuditList = () => (
  <ConsoleList
    filters={filters}
    sort={{ field: 'at', order: 'DESC' }}
    sorts={['id', 'at', 'resource', 'action', 'operator_id']}
    grid={{ expand: <Changes />, rowClick: 'expand' }}
    phoneList={<PhoneEntries />}
  >
    <DateTimeField source="at" />
    <TextField source="operator_name" />
    <ActionField label="resources.audit.fields.action" />
    <WhatField source="resource" label="resources.audit.fields.resource" />
  </ConsoleList>
);
