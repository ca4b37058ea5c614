// Where a send stands, as a coloured mark: on the push list, a send's page and the dashboard.
import { Chip, type ChipProps } from '@mui/material';
import { useRecordContext, useTranslate, type RaRecord } from 'react-admin';

const statusColour: Record<string, ChipProps['color']> = {
  sending: 'info',
  done: 'success',
  interrupted: 'warning',
  failed: 'error',
};

export function SendStatus(_: { label?: string }) {
  const record = useRecordContext<RaRecord>();
  const translate = useTranslate();
  if (!record) return null;
  const status = String(record.status);
  return (
    <Chip
      size="small"
      color={statusColour[status] ?? 'default'}
      label={translate(`nelvara.push.status.${status}`, { _: status })}
      data-testid="send-status"
    />
  );
}
