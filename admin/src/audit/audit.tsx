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
  TextInput,
  useListContext,
  useRecordContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { en } from '../i18n/en';
import { DateTimeField } from '../kinds/fields';
import { ConsoleList } from '../kinds/generic_list';

type Values = Record<string, unknown> | null | undefined;

export interface ChangeRow {
  field: string;
  before: string;
  after: string;
  changed: boolean;
}

/** A value as the operator reads it: texts as typed, nothing as a dash, the rest as JSON. */
export function readable(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** One row per field named before or after, in the order they first appear. */
export function changes(before: Values, after: Values): ChangeRow[] {
  const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return fields.map((field) => {
    const b = before?.[field];
    const a = after?.[field];
    return {
      field,
      before: before ? readable(b) : '',
      after: after ? readable(a) : '',
      changed: JSON.stringify(b) !== JSON.stringify(a),
    };
  });
}

export function Changes() {
  const record = useRecordContext<RaRecord>();
  const translate = useTranslate();
  if (!record) return null;
  const rows = changes(record.before as Values, record.after as Values);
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
              <TableCell sx={{ fontWeight: 700 }}>{row.field}</TableCell>
              <TableCell sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{row.before}</TableCell>
              <TableCell sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{row.after}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

const actions = Object.keys(en.nelvara.audit.actions).map((id) => ({
  id,
  name: `nelvara.audit.actions.${id}`,
}));

const filters = [
  <SelectInput key="action" source="action" choices={actions} alwaysOn />,
  <TextInput key="resource" source="resource" alwaysOn />,
  <ReferenceInput key="operator_id" source="operator_id" reference="operators" alwaysOn>
    <AutocompleteInput sx={{ minWidth: 200 }} />
  </ReferenceInput>,
];

function Action({ record }: { record: RaRecord }) {
  const translate = useTranslate();
  return <>{translate(`nelvara.audit.actions.${record.action}`, { _: String(record.action) })}</>;
}

const ActionField = (_: { label?: string }) => {
  const record = useRecordContext<RaRecord>();
  return record ? <Action record={record} /> : null;
};

function PhoneEntries() {
  const { data } = useListContext();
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
                  <Action record={record} /> · {record.resource} #{record.record_id}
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
    <TextField source="resource" />
    <TextField source="record_id" />
  </ConsoleList>
);
