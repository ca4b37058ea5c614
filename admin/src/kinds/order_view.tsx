// Manual order without typing numbers: choose the scope (the values the order is kept within), move
// rows up and down, save the whole scope at once.
import { useMemo, useState } from 'react';
import {
  Alert,
  Box,
  Card,
  CardContent,
  IconButton,
  List as MuiList,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import SaveIcon from '@mui/icons-material/Save';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  AutocompleteInput,
  Form,
  Loading,
  ReferenceInput,
  Title,
  useDataProvider,
  useGetResourceLabel,
  useNotify,
  useResourceContext,
  useTranslate,
  type HttpError,
  type Identifier,
  type RaRecord,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import type { ConsoleDataProvider } from '../api/data_provider';
import { fieldOf, type KindDescription } from '../api/kinds';
import { TextButton } from '../layout/text_button';
import { useErrorNotice } from './generic_form';
import { useKind } from './use_kind';

/** The server answers at most this many records a page. */
export const pageSize = 500;

/** Every record of one scope in its present order, however many pages that takes. */
export async function loadScope(
  dataProvider: ConsoleDataProvider,
  resource: string,
  scope: Record<string, unknown>,
): Promise<RaRecord[]> {
  // Pages are fetched one after another and appended, so the result keeps the server's order. A
  // failing page rejects the whole call, and no partial list is returned that could later be saved
  // as the full order.
  const records: RaRecord[] = [];
  for (let page = 1; ; page++) {
    // The filter and sort stay the same for each page; otherwise the pages would not join up, and
    // rows could be missing or appear twice.
    const { data, total } = await dataProvider.getList(resource, {
      filter: scope,
      sort: { field: 'sort_order', order: 'ASC' },
      pagination: { page, perPage: pageSize },
    });
    records.push(...data);
    // A short page ends the loop, and so does reaching the total, which saves a request when the
    // count is an exact multiple: 1000 records stop after page 2. Without a total, an empty third
    // page ends it.
    if (data.length < pageSize || (total !== undefined && records.length >= total)) return records;
  }
}

/** The list with the row at `from` moved one place up (-1) or down (+1). */
export function moved<T>(rows: readonly T[], from: number, by: -1 | 1): T[] {
  const to = from + by;
  // The first row moved up or the last moved down stays put, but the caller still gets a new
  // array.
  if (to < 0 || to >= rows.length) return [...rows];
  // The rows may be the very array held in the query cache, so the swap is done on a copy;
  // swapping in place would alter the cached order that the moves are compared with.
  const next = [...rows];
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

function ScopeRows({ kind, scope }: { kind: KindDescription; scope: Record<string, unknown> }) {
  const resource = useResourceContext() ?? kind.name;
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const translate = useTranslate();
  const notify = useNotify();
  const notice = useErrorNotice();
  const queryClient = useQueryClient();
  // The resource comes first because saving invalidates by that prefix alone, which reaches this
  // query and others whose keys begin with the same resource.
  const key = useMemo(() => [resource, 'order', scope], [resource, scope]);
  const { data, isPending, error } = useQuery({
    queryKey: key,
    queryFn: () => loadScope(dataProvider, resource, scope),
  });
  // the operator's moves, until saved or reset; the scope's present order otherwise
  const [edited, setEdited] = useState<RaRecord[] | null>(null);
  const [saving, setSaving] = useState(false);
  const rows = edited ?? data ?? [];

  // The early returns stand below the hooks, as React needs the same hooks to run on each render.
  if (isPending) return <Loading />;
  if (error)
    return (
      <Alert severity="error">{translate((error as HttpError).message || 'nelvara.errors.server')}</Alert>
    );
  if (rows.length === 0) return <Typography sx={{ p: 2 }}>{translate('nelvara.order.empty')}</Typography>;

  // Compares ids position by position with the loaded order, so moving a row down and back up
  // counts as no change and disables both buttons, although edited is not null.
  const changed = rows.some((r, i) => r.id !== data?.[i]?.id);
  const save = async () => {
    setSaving(true);
    try {
      // Sends the ids of the whole scope in the order shown, not just the rows that moved.
      await dataProvider.reorder(
        resource,
        rows.map((r) => r.id as Identifier),
      );
      notify('nelvara.order.saved', { type: 'success' });
      // Waits for the refetch before the moves are dropped; the other way round, the list would
      // jump back to the old order until the new one arrived.
      await queryClient.invalidateQueries({ queryKey: [resource] });
      setEdited(null);
    } catch (e) {
      // The moves are kept after a failure, so the operator can save again without redoing them.
      notice(e as HttpError);
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <MuiList dense aria-label={translate('nelvara.order.rows')}>
        {rows.map((row, i) => (
          <ListItem
            key={row.id}
            divider
            secondaryAction={
              <Box sx={{ display: 'flex', gap: 0.5 }}>
                <IconButton
                  aria-label={translate('ra.action.move_up')}
                  disabled={i === 0 || saving}
                  onClick={() => setEdited(moved(rows, i, -1))}
                >
                  <ArrowUpwardIcon />
                </IconButton>
                <IconButton
                  aria-label={translate('ra.action.move_down')}
                  disabled={i === rows.length - 1 || saving}
                  onClick={() => setEdited(moved(rows, i, 1))}
                >
                  <ArrowDownwardIcon />
                </IconButton>
              </Box>
            }
            sx={{ pr: 14 }}
          >
            <Typography sx={{ width: 32, flex: 'none', color: 'text.secondary' }}>{i + 1}</Typography>
            <ListItemText primary={String(row[kind.title] ?? row.id)} />
          </ListItem>
        ))}
      </MuiList>
      <Box sx={{ display: 'flex', gap: 1, p: 2, position: 'sticky', bottom: 0, bgcolor: 'background.paper' }}>
        <TextButton
          label="nelvara.order.save"
          icon={<SaveIcon />}
          variant="contained"
          disabled={!changed || saving}
          onClick={() => void save()}
        />
        <TextButton label="ra.action.reset" disabled={!changed || saving} onClick={() => setEdited(null)} />
      </Box>
    </>
  );
}

function ScopeChooser({ kind }: { kind: KindDescription }) {
  const within = kind.orderable?.within ?? [];
  // Needs the surrounding Form for its context. Given an array of names, it returns the values in
  // the same order, which the index lookup below relies on.
  const values = useWatch({ name: within });
  const scope = useMemo(
    () => Object.fromEntries(within.map((name, i) => [name, values[i]])),
    // the watched values are a new array each render
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [within.join(), ...values],
  );
  const translate = useTranslate();
  // With no scope fields, every is true on the empty list, so the whole kind is loaded at once
  // with an empty filter. Otherwise nothing is fetched until all fields have a value; 0 would
  // count as one.
  const chosen = within.every(
    (name) => scope[name] !== undefined && scope[name] !== null && scope[name] !== '',
  );
  return (
    <>
      {within.length > 0 && (
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', px: 2, pt: 2 }}>
          {within.map((name) => (
            <ReferenceInput key={name} source={name} reference={fieldOf(kind, name)?.reference ?? ''}>
              <AutocompleteInput sx={{ minWidth: 240 }} />
            </ReferenceInput>
          ))}
        </Box>
      )}
      {chosen ? (
        // a scope of its own starts from its own order
        <ScopeRows key={JSON.stringify(scope)} kind={kind} scope={scope} />
      ) : (
        <Typography sx={{ p: 2 }}>{translate('nelvara.order.choose_scope')}</Typography>
      )}
    </>
  );
}

/**
 * The Form here only holds the scope choices that ScopeChooser watches; the order itself is saved
 * by the button under the rows, not by submitting this form.
 */
export function OrderView() {
  const kind = useKind();
  const translate = useTranslate();
  const label = useGetResourceLabel()(kind.name, 2);
  return (
    <Card sx={{ mt: 1 }}>
      <Title title={translate('nelvara.order.title', { name: label })} />
      <CardContent sx={{ p: 0 }}>
        <Typography variant="body2" sx={{ px: 2, pt: 2 }} color="text.secondary">
          {translate('nelvara.order.help')}
        </Typography>
        <Form>
          <ScopeChooser kind={kind} />
        </Form>
      </CardContent>
    </Card>
  );
}

export default OrderView;
