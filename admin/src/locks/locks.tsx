// The sign-in locks and waits in force (admins only): who is held, from where, until when; an admin
// ends one when they know who is locked out. A name no operator has is never shown: it may be a
// password typed into the name field.
import { Box, Card, CardContent, Typography } from '@mui/material';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import {
  DeleteWithConfirmButton,
  NumberField,
  RecordContextProvider,
  TextField,
  useListContext,
  useRecordContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { DateTimeField } from '../kinds/fields';
import { ConsoleList } from '../kinds/generic_list';

/**
 * The label is never read here; it is declared so that the list can give the column a heading. A
 * scope without a translation shows its raw value, because `_` is the text translate falls back
 * to.
 */
function ScopeField(_: { label?: string }) {
  const record = useRecordContext<RaRecord>();
  const translate = useTranslate();
  return record ? (
    <>{translate(`nelvara.locks.scopes.${record.scope}`, { _: String(record.scope) })}</>
  ) : null;
}

/**
 * Picks one of three texts. A record with a name shows it; without one, a lock of scope 'address'
 * shows a dash, since it holds an address rather than a name, and a lock of another scope shows
 * the translated "unknown name" text instead of an empty cell.
 */
function NameField(_: { label?: string }) {
  const record = useRecordContext<RaRecord>();
  const translate = useTranslate();
  if (!record) return null;
  if (record.name) return <>{String(record.name)}</>;
  return <>{record.scope === 'address' ? '—' : translate('nelvara.locks.unknown_name')}</>;
}

/**
 * Ending a lock deletes its record. The pessimistic mode waits for the server before the lock
 * leaves the list, and `redirect={false}` keeps the admin on that list. The button takes its
 * record from the context, so it must stand in a grid row or inside a RecordContextProvider, as in
 * PhoneLocks.
 */
function EndButton(_: { label?: string }) {
  return (
    <DeleteWithConfirmButton
      label="nelvara.locks.end"
      icon={<LockOpenIcon />}
      mutationMode="pessimistic"
      redirect={false}
      confirmTitle="nelvara.locks.end_title"
      confirmContent="nelvara.locks.end_content"
      confirmColor="warning"
      successMessage="nelvara.locks.ended"
      color="primary"
    />
  );
}

/**
 * The phone's cards reuse the grid's fields: the provider around each card supplies the record
 * those fields look up. Until the list has loaded, `data` is undefined and no card is drawn.
 */
function PhoneLocks() {
  const { data } = useListContext();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
      {(data ?? []).map((record) => (
        <RecordContextProvider key={record.id} value={record}>
          <Card variant="outlined" data-testid="sign-in-lock">
            <CardContent sx={{ pb: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>
                <NameField />
              </Typography>
              <Typography variant="body2">
                <ScopeField />
                {record.address ? ` · ${record.address}` : ''}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                <DateTimeField source="until" />
              </Typography>
              <EndButton />
            </CardContent>
          </Card>
        </RecordContextProvider>
      ))}
    </Box>
  );
}

function Empty() {
  const translate = useTranslate();
  return (
    <Typography sx={{ p: 2 }} color="text.secondary">
      {translate('nelvara.locks.empty')}
    </Typography>
  );
}

function Help() {
  const translate = useTranslate();
  return (
    <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1, maxWidth: 720 }}>
      {translate('nelvara.locks.help')}
    </Typography>
  );
}

/**
 * Locks that end last come first. Help is given both above the list and in the empty state, so the
 * explanation is there with or without locks. The blank label on EndButton only leaves its column
 * without a heading; the button keeps its own words.
 */
export const LockList = () => (
  <ConsoleList
    sort={{ field: 'until', order: 'DESC' }}
    sorts={['until', 'failures', 'scope']}
    empty={
      <>
        <Help />
        <Empty />
      </>
    }
    above={<Help />}
    phoneList={<PhoneLocks />}
  >
    <ScopeField label="resources.sign_in_locks.fields.scope" />
    <NameField label="resources.sign_in_locks.fields.name" />
    <TextField source="address" emptyText="—" sortable={false} />
    <NumberField source="failures" />
    <DateTimeField source="until" />
    <EndButton label="" />
  </ConsoleList>
);
