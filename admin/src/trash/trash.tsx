// What was deleted in the last days, kept before it is purged for good: anyone may put content
// back; an admin may also purge a record at once. A record that hangs off one that is itself gone
// (a shop whose category was deleted) waits for that one, which can be put back from here first.
import { useState } from 'react';
import { Alert, Box, Button, Card, CardContent, Typography } from '@mui/material';
import RestoreIcon from '@mui/icons-material/RestoreFromTrash';
import {
  DeleteWithConfirmButton,
  RecordContextProvider,
  SearchInput,
  SelectInput,
  TextField,
  useDataProvider,
  useGetResourceLabel,
  useListContext,
  useLocaleState,
  useNotify,
  usePermissions,
  useRecordContext,
  useRefresh,
  useTranslate,
  type HttpError,
  type RaRecord,
} from 'react-admin';
import type { ConsoleDataProvider } from '../api/data_provider';
import { kindNamed, knownKinds } from '../api/registry';
import { shownError } from '../api/http';
import { inSentence } from '../i18n/language_choice';
import { DateTimeField } from '../kinds/fields';
import { ConsoleList } from '../kinds/generic_list';

export interface TrashEntry extends RaRecord {
  resource: string;
  record_id: number;
  title: string | null;
  deleted_at: string;
  deleted_by: string | null;
  purge_at: string;
  children: { resource: string; count: number }[];
  parent: {
    resource: string;
    id: number;
    title: string | null;
    there: boolean;
    trash_id: number | null;
  } | null;
}

/** Whether this operator may put a record of this kind back: an editor their content, an admin all. */
export const mayRestore = (role: unknown, resource: string) =>
  role === 'admin' || kindNamed(resource)?.role === 'editor';

function KindField(_: { label?: string }) {
  const record = useRecordContext<TrashEntry>();
  const label = useGetResourceLabel();
  return record ? <>{label(record.resource, 1)}</> : null;
}

/** The record's name, and what went with it. */
function WhatField(_: { label?: string }) {
  const record = useRecordContext<TrashEntry>();
  const translate = useTranslate();
  const getResourceLabel = useGetResourceLabel();
  const [locale] = useLocaleState();
  const label = (name: string, count: number) => inSentence(getResourceLabel(name, count), locale);
  if (!record) return null;
  return (
    <Box>
      <Box component="span" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {record.title || `#${record.record_id}`}
      </Box>
      {record.children.map((c) => (
        <Typography key={c.resource} variant="body2" color="text.secondary">
          {translate('nelvara.trash.with', {
            smart_count: c.count,
            children: label(c.resource, c.count),
          })}
        </Typography>
      ))}
      {record.parent && !record.parent.there && (
        <Typography variant="body2" color="warning.main">
          {translate('nelvara.trash.parent_first', {
            name: record.parent.title ?? `#${record.parent.id}`,
            kind: label(record.parent.resource, 1),
          })}
        </Typography>
      )}
    </Box>
  );
}

function RestoreButton(_: { label?: string }) {
  const record = useRecordContext<TrashEntry>();
  const { permissions } = usePermissions();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const translate = useTranslate();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<{ message: string; parent?: number | null } | null>(null);
  if (!record || !mayRestore(permissions, record.resource)) return null;

  const restore = async (trashId: number, thenThis: boolean) => {
    setBusy(true);
    setRefusal(null);
    try {
      await dataProvider.restore(trashId);
      if (thenThis) await dataProvider.restore(record.id as number);
      notify('nelvara.trash.restored', { type: 'success', messageArgs: { name: record.title ?? '' } });
      refresh();
    } catch (error) {
      const body = (error as HttpError).body;
      if (body?.code === 'parent_gone')
        setRefusal({ message: 'nelvara.trash.parent_gone', parent: body.trash_id ?? null });
      else if (body?.code === 'name_taken') setRefusal({ message: 'nelvara.trash.name_taken' });
      else setRefusal({ message: shownError(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box>
      <Button
        size="small"
        variant="outlined"
        startIcon={<RestoreIcon />}
        disabled={busy}
        onClick={() => void restore(record.id as number, false)}
      >
        {translate('nelvara.trash.restore')}
      </Button>
      {refusal && (
        <Alert
          severity="warning"
          role="alert"
          sx={{ mt: 1, maxWidth: 420 }}
          action={
            refusal.parent ? (
              <Button color="inherit" size="small" onClick={() => void restore(refusal.parent!, true)}>
                {translate('nelvara.trash.restore_both')}
              </Button>
            ) : undefined
          }
        >
          {translate(refusal.message)}
        </Alert>
      )}
    </Box>
  );
}

function PurgeButton(_: { label?: string }) {
  const { permissions } = usePermissions();
  const record = useRecordContext<TrashEntry>();
  if (permissions !== 'admin' || !record) return null;
  return (
    <DeleteWithConfirmButton
      label="nelvara.trash.purge"
      mutationMode="pessimistic"
      redirect={false}
      confirmTitle="nelvara.trash.purge_title"
      confirmContent="nelvara.trash.purge_content"
      translateOptions={{ name: record.title ?? '' }}
      confirmColor="warning"
      successMessage="nelvara.trash.purged"
    />
  );
}

function PhoneTrash() {
  const { data } = useListContext<TrashEntry>();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
      {(data ?? []).map((record) => (
        <RecordContextProvider key={record.id} value={record}>
          <Card variant="outlined" data-testid="trash-entry">
            <CardContent sx={{ pb: 1, '&:last-child': { pb: 1.5 } }}>
              <WhatField />
              <Typography variant="body2" color="text.secondary">
                <KindField /> · <DateTimeField source="deleted_at" />
                {record.deleted_by ? ` · ${record.deleted_by}` : ''}
              </Typography>
              <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap', alignItems: 'flex-start' }}>
                <RestoreButton />
                <PurgeButton />
              </Box>
            </CardContent>
          </Card>
        </RecordContextProvider>
      ))}
    </Box>
  );
}

function Help() {
  const translate = useTranslate();
  return (
    <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1, maxWidth: 720 }}>
      {translate('nelvara.trash.help')}
    </Typography>
  );
}

function Empty() {
  const translate = useTranslate();
  return (
    <>
      <Help />
      <Typography sx={{ p: 2 }} color="text.secondary">
        {translate('nelvara.trash.empty')}
      </Typography>
    </>
  );
}

function KindFilter(props: { source: string; alwaysOn?: boolean }) {
  const label = useGetResourceLabel();
  return (
    <SelectInput
      {...props}
      label="resources.trash.fields.resource"
      choices={knownKinds().map((k) => ({ id: k.name, name: label(k.name, 2) }))}
      translateChoice={false}
      sx={{ minWidth: 180 }}
    />
  );
}

const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <KindFilter key="resource" source="resource" alwaysOn />,
];

export const TrashList = () => (
  <ConsoleList
    sort={{ field: 'deleted_at', order: 'DESC' }}
    sorts={['deleted_at']}
    filters={filters}
    empty={<Empty />}
    above={<Help />}
    phoneList={<PhoneTrash />}
  >
    <WhatField label="resources.trash.fields.title" />
    <KindField label="resources.trash.fields.resource" />
    <DateTimeField source="deleted_at" />
    <TextField source="deleted_by" emptyText="—" sortable={false} />
    <DateTimeField source="purge_at" sortable={false} />
    <RestoreButton label="" />
    <PurgeButton label="" />
  </ConsoleList>
);
