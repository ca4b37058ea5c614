// Ads: three picture slots, each shown in the box the app draws it in; at least one is set.
import { Box } from '@mui/material';
import { SimpleList, TextField, useRecordContext, type RaRecord } from 'react-admin';
import { fieldOf, type KindDescription } from '../api/kinds';
import { ConsoleCreate, ConsoleEdit, KindForm, KindInputs } from '../kinds/generic_form';
import { DateTimeField, StateField, Thumbnail } from '../kinds/fields';
import { KindList } from '../kinds/generic_list';
import { PictureInput } from '../kinds/picture_input';
import { useKind } from '../kinds/use_kind';
import { validatorsOf } from '../kinds/validation';
import { adSlots, type AdSlot } from '@nelvara/contract/pictures';

/**
 * The order of the keys in adSlots is the order of the pictures in both the form and the list. The
 * cast is needed because Object.keys returns plain strings.
 */
export const slots = (Object.keys(adSlots) as AdSlot[]).map((name) => ({ name, slot: adSlots[name] }));

/**
 * The folder comes from the kind's description; 'ads' is used when the field is not described or
 * names no folder.
 */
const folderOf = (kind: KindDescription, name: string) => fieldOf(kind, name)?.folder ?? 'ads';

// who paid for it and while it is shown, above the pictures
const aboutTheAd = ['advertiser', 'shown_from', 'shown_until'];

/**
 * Creating and editing share this form. KindInputs is limited to the fields in aboutTheAd, and the
 * pictures are added here by hand because each needs the measures of its own slot.
 */
function AdForm({ creating }: { creating: boolean }) {
  const kind = useKind();
  return (
    <KindForm>
      <KindInputs creating={creating} only={aboutTheAd} />
      <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', width: '100%', alignItems: 'flex-start' }}>
        {slots.map((slot) => {
          // A slot that the kind does not describe still gets its input, only without validators,
          // as validatorsOf needs a field to work from.
          const field = fieldOf(kind, slot.name);
          return (
            <Box key={slot.name} sx={{ flex: '1 1 300px', minWidth: 0 }}>
              <PictureInput
                source={slot.name}
                folder={folderOf(kind, slot.name)}
                slot={slot.slot}
                validate={field ? validatorsOf(kind, field) : undefined}
              />
            </Box>
          );
        })}
      </Box>
    </KindForm>
  );
}

/**
 * Shows a small picture for each filled slot and leaves no gap for an empty one. The label belongs
 * to the column in AdList and is not read here.
 */
function Slots({ size = 56 }: { size?: number; label?: string }) {
  const kind = useKind();
  const record = useRecordContext<RaRecord>();
  // The hooks stand above this return because React needs them called in the same order on each
  // render, with or without a record.
  if (!record) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {slots.map((s) =>
        record[s.name] ? (
          <Thumbnail key={s.name} folder={folderOf(kind, s.name)} name={record[s.name]} size={size} />
        ) : null,
      )}
    </Box>
  );
}

/** Who the ad is for, the window it is shown in, and whether it is shown now. */
export const AdList = () => (
  <KindList
    columns={[
      <TextField key="advertiser" source="advertiser" emptyText="—" />,
      <Slots key="slots" label="nelvara.ads.pictures" size={40} />,
      <DateTimeField key="from" source="shown_from" emptyText="—" />,
      <DateTimeField key="until" source="shown_until" emptyText="—" />,
      <StateField key="state" label="nelvara.states.column" sortable={false} />,
    ]}
    phoneList={
      <SimpleList
        primaryText={(record) => String(record.advertiser || '—')}
        secondaryText={() => <Slots size={40} />}
        tertiaryText={() => <StateField />}
        linkType="edit"
      />
    }
  />
);

export const AdCreate = () => (
  <ConsoleCreate>
    <AdForm creating />
  </ConsoleCreate>
);

export const AdEdit = () => (
  <ConsoleEdit>
    <AdForm creating={false} />
  </ConsoleEdit>
);
