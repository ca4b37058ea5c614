// Ads: three picture slots, each shown at the proportions the app gives it; at least one is set.
import { Box } from '@mui/material';
import { SimpleList, useRecordContext, type RaRecord } from 'react-admin';
import { fieldOf, type KindDescription } from '../api/kinds';
import { ConsoleCreate, ConsoleEdit, KindForm } from '../kinds/generic_form';
import { Thumbnail } from '../kinds/fields';
import { KindList } from '../kinds/generic_list';
import { PictureInput } from '../kinds/picture_input';
import { useKind } from '../kinds/use_kind';
import { validatorsOf } from '../kinds/validation';

export const slots = [
  { name: 'home_slide', aspectRatio: '16 / 9' },
  { name: 'bottom_slide', aspectRatio: '80 / 11' },
  { name: 'full_screen', aspectRatio: '7 / 10' },
] as const;

const folderOf = (kind: KindDescription, name: string) => fieldOf(kind, name)?.folder ?? 'ads';

function AdForm() {
  const kind = useKind();
  return (
    <KindForm>
      <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', width: '100%', alignItems: 'flex-start' }}>
        {slots.map((slot) => {
          const field = fieldOf(kind, slot.name);
          return (
            <Box key={slot.name} sx={{ flex: slot.name === 'full_screen' ? '0 1 200px' : '1 1 300px' }}>
              <PictureInput
                source={slot.name}
                folder={folderOf(kind, slot.name)}
                aspectRatio={slot.aspectRatio}
                validate={field ? validatorsOf(kind, field) : undefined}
              />
            </Box>
          );
        })}
      </Box>
    </KindForm>
  );
}

function Slots({ size = 56 }: { size?: number; label?: string }) {
  const kind = useKind();
  const record = useRecordContext<RaRecord>();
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

export const AdList = () => (
  <KindList
    columns={<Slots label="nelvara.ads.pictures" />}
    phoneList={<SimpleList primaryText={() => <Slots size={64} />} linkType="edit" />}
  />
);

export const AdCreate = () => (
  <ConsoleCreate>
    <AdForm />
  </ConsoleCreate>
);

export const AdEdit = () => (
  <ConsoleEdit>
    <AdForm />
  </ConsoleEdit>
);
