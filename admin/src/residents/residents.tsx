// The registered residents, read-only. A mobile number stays masked until an admin asks for it, and
// every such look is written to the audit log, which the button says before it is pressed.
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  NumberField,
  SearchInput,
  SimpleList,
  TextField,
  useDataProvider,
  useRecordContext,
  useTranslate,
  type HttpError,
  type RaRecord,
} from 'react-admin';
import type { ConsoleDataProvider } from '../api/data_provider';
import { DateTimeField } from '../kinds/fields';
import { useErrorNotice } from '../kinds/generic_form';
import { ConsoleList } from '../kinds/generic_list';
import { TextButton } from '../layout/text_button';

/**
 * Shows `record.mobile` as the list delivered it until `reveal` brings the full number. That
 * number is held in this component's own state and not written back to the record, so a newly
 * mounted field starts masked again. The declared props are not read here.
 */
export function MobileField(_: { label?: string; source?: string; sortable?: boolean }) {
  const record = useRecordContext<RaRecord>();
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notice = useErrorNotice();
  const [revealed, setRevealed] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!record) return null;
  const reveal = async () => {
    // Disables the button while the request runs, so a second press does not cause another
    // recorded look.
    setBusy(true);
    try {
      setRevealed((await dataProvider.reveal('residents', record.id)).mobile);
    } catch (e) {
      // After a failure `revealed` is still null, so the masked number and the button stay and the
      // operator can try again.
      notice(e as HttpError);
    } finally {
      setBusy(false);
    }
  };
  // The box stops clicks from bubbling, so pressing the button does not also count as a click on
  // the row around it. Once a number is revealed, a note that the look was recorded takes the
  // button's place.
  return (
    <Box
      component="span"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
      onClick={(e) => e.stopPropagation()}
    >
      <Typography component="span" sx={{ fontFamily: 'monospace', fontSize: 15 }} data-testid="mobile">
        {revealed ?? record.mobile}
      </Typography>
      {revealed ? (
        <Typography component="span" variant="caption" color="text.secondary">
          {translate('nelvara.residents.recorded')}
        </Typography>
      ) : (
        <TextButton
          label="nelvara.residents.reveal"
          icon={<VisibilityIcon />}
          size="small"
          onClick={() => void reveal()}
          disabled={busy}
          aria-description={translate('nelvara.residents.reveal_help')}
        />
      )}
    </Box>
  );
}

/**
 * The table and the phone list both use `MobileField`, so revealing works the same in either
 * layout. Newest residents come first, and the sort choices leave out the mobile number and the
 * device count.
 */
export function ResidentList() {
  const translate = useTranslate();
  return (
    <ConsoleList
      filters={[<SearchInput key="q" source="q" alwaysOn />]}
      sort={{ field: 'created_at', order: 'DESC' }}
      sorts={['id', 'name', 'device', 'created_at']}
      above={
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1 }}>
          {translate('nelvara.residents.help')}
        </Typography>
      }
      phoneList={
        <SimpleList
          primaryText={(r) => r.name}
          secondaryText={() => <MobileField />}
          tertiaryText={(r) => r.device}
          linkType={false}
        />
      }
    >
      <TextField source="name" />
      <MobileField label="resources.residents.fields.mobile" />
      <TextField source="device" />
      <NumberField source="devices" />
      <DateTimeField source="created_at" />
    </ConsoleList>
  );
}
