// How a list shows a declared field: the text as typed, a reference by its record's name, a
// picture as a thumbnail.
import type { ReactElement } from 'react';
import { Box, Chip } from '@mui/material';
import { BooleanField, ReferenceField, TextField, useRecordContext, useTranslate } from 'react-admin';
import type { FieldDescription } from '../api/kinds';
import { pictureUrl } from '@nelvara/contract/paths';
import { shownDateTime } from './dates';

export function Thumbnail({ folder, name, size = 48 }: { folder: string; name: unknown; size?: number }) {
  const translate = useTranslate();
  if (typeof name !== 'string' || !name) return null;
  return (
    <Box
      component="img"
      src={pictureUrl(folder, name)}
      alt={translate('nelvara.picture.preview')}
      loading="lazy"
      sx={{ width: size, height: size, objectFit: 'cover', borderRadius: 1, display: 'block' }}
    />
  );
}

function PictureField({ source, folder }: { source: string; folder: string; label?: string }) {
  const record = useRecordContext();
  return <Thumbnail folder={folder} name={record?.[source]} />;
}

export function DateTimeField({
  source,
  emptyText = '',
}: {
  source: string;
  label?: string;
  sortable?: boolean;
  emptyText?: string;
}) {
  const record = useRecordContext();
  return <span>{shownDateTime(record?.[source]) || emptyText}</span>;
}

// how plainly each state stands out in a list: what the app shows is green, what it will show blue,
// a draft only outlined (each dark enough to read on white)
const stateColours: Record<string, 'default' | 'success' | 'info'> = {
  published: 'success',
  shown: 'success',
  scheduled: 'info',
  waiting: 'info',
  draft: 'default',
  ended: 'default',
};

/** Whether the app shows a record, as a word on a coloured chip. */
export function StateField({ source = 'state' }: { source?: string; label?: string; sortable?: boolean }) {
  const record = useRecordContext();
  const translate = useTranslate();
  const state = record?.[source];
  if (typeof state !== 'string' || !state) return null;
  return (
    <Chip
      size="small"
      variant={state === 'draft' ? 'outlined' : 'filled'}
      color={stateColours[state] ?? 'default'}
      label={translate(`nelvara.states.${state}`, { _: state })}
      data-state={state}
    />
  );
}

/** Long texts are cut to a few lines in a list; the record itself keeps every letter. */
const clamp = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
  maxWidth: 420,
} as const;

export function fieldFor(field: FieldDescription): ReactElement {
  const source = field.name;
  switch (field.type) {
    case 'reference':
      return <ReferenceField key={source} source={source} reference={field.reference ?? ''} link={false} />;
    case 'picture':
      return <PictureField key={source} source={source} folder={field.folder ?? ''} />;
    case 'boolean':
      return <BooleanField key={source} source={source} />;
    case 'choice':
      return <StateField key={source} source={source} />;
    case 'datetime':
    case 'date':
      return <DateTimeField key={source} source={source} />;
    case 'longtext':
      return <TextField key={source} source={source} sx={clamp} />;
    default:
      return <TextField key={source} source={source} />;
  }
}
