// Keeps what a form holds unsaved as a draft in this browser, and offers it back when the form opens
// again: after a reload, a crash, a sign-in, or a save that someone else's came before. Over a record
// that changed since, each field typed is shown next to what is saved now, to be applied again
// without retyping.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Alert, Box, Button, Stack, Typography } from '@mui/material';
import { FieldTitle, useRecordContext, useResourceContext, useTranslate, type RaRecord } from 'react-admin';
import { useFormContext, useFormState } from 'react-hook-form';
import { localNow } from '@nelvara/contract/rules';
import { pictureUrl } from '@nelvara/contract/paths';
import { currentSession } from '../api/session';
import { shownDateTime } from '../kinds/dates';
import { Thumbnail } from '../kinds/fields';
import { useKeepAlive } from '../session/keep_alive';
import {
  differing,
  purgeDrafts,
  readDraft,
  removeDraft,
  sameValue,
  secretField,
  writeDraft,
  type Draft,
  type DraftPlace,
} from './drafts';

/** The pictures a form names, by field, with their folder: a draft's may have been removed since. */
export type PictureFolders = Record<string, string>;

// Saved records whose forms may still report a last change: none of it is a draft any more.
const settled = new Set<string>();
const placeName = (p: DraftPlace) => `${p.operator}.${p.resource}.${p.id ?? 'new'}`;

// what the record says of itself is no one's typing
const kept = (name: string) => !secretField(name) && name !== 'id' && name !== 'version';

/** The draft of a record is done with: saved, or thrown away. */
export function settleDraft(resource: string, id?: number | string) {
  const operator = currentSession()?.operator.id;
  if (operator === undefined) return;
  const place = { operator, resource, id: id === undefined ? undefined : String(id) };
  settled.add(placeName(place));
  removeDraft(place);
}

/** "09:40 PM" today, "20-12-2026 09:40 PM" another day, in Kerala time as the console shows every time. */
export function typedAt(at: number, now = Date.now()): string {
  const then = localNow(new Date(at));
  const shown = shownDateTime(then);
  return then.slice(0, 10) === localNow(new Date(now)).slice(0, 10) ? shown.slice(11) : shown;
}

async function pictureThere(folder: string, name: string): Promise<boolean> {
  try {
    return (await fetch(pictureUrl(folder, name), { method: 'HEAD', credentials: 'same-origin' })).ok;
  } catch {
    // unknown: the server checks it again at the save
    return true;
  }
}

function Shown({ value, folder }: { value: unknown; folder?: string }) {
  const translate = useTranslate();
  if (value === null || value === undefined || value === '')
    return <em>{translate('nelvara.draft.empty')}</em>;
  if (folder && typeof value === 'string') return <Thumbnail folder={folder} name={value} size={64} />;
  if (typeof value === 'boolean') return <>{translate(value ? 'ra.boolean.true' : 'ra.boolean.false')}</>;
  return (
    <Box
      component="span"
      sx={{
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
        display: '-webkit-box',
        WebkitLineClamp: 4,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {String(value)}
    </Box>
  );
}

export function DraftKeeper({ pictures = {} }: { pictures?: PictureFolders }) {
  const translate = useTranslate();
  const resource = useResourceContext() ?? '';
  const record = useRecordContext<RaRecord>();
  const form = useFormContext();
  // while something is unsaved, working on it keeps the session alive
  useKeepAlive(useFormState().isDirty);
  const operator = currentSession()?.operator.id;
  // the same record whether its id was read as a number or from the address
  const id = record?.id === undefined ? undefined : String(record.id);
  const place = useMemo<DraftPlace | null>(
    () => (operator === undefined || !resource ? null : { operator, resource, id }),
    [operator, resource, id],
  );
  const [offered, setOffered] = useState<{ draft: Draft; fields: string[] } | null>(null);
  const [missing, setMissing] = useState<string[]>([]);
  const offering = useRef(false);
  // each field's value as the form first held it: a change is a difference from it
  const first = useRef<Record<string, unknown>>({});

  useEffect(() => {
    if (!place) return;
    purgeDrafts();
    settled.delete(placeName(place));
    const draft = readDraft(place);
    if (!draft) return;
    const fields = differing(draft, { ...record, ...form.getValues() });
    if (fields.length === 0) {
      removeDraft(place);
      return;
    }
    offering.current = true;
    setOffered({ draft, fields });
    // the form of this record is opened once: its draft is read once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [place]);

  useEffect(() => {
    if (!place) return;
    const version = record?.version;
    const take = (values: Record<string, unknown>, changing?: string) => {
      for (const [name, value] of Object.entries(values))
        if (!(name in first.current))
          // a field that appears as it is changed was not there to be seen before: its first value is
          // the form's default, if it has one
          first.current[name] = structuredClone(
            name === changing ? form.formState.defaultValues?.[name] : value,
          );
    };
    take(form.getValues());
    const { unsubscribe } = form.watch((values, { name: changing }) => {
      take(values, changing);
      // an offer not yet answered keeps the draft it offers; a saved record has none
      if (offering.current || settled.has(placeName(place))) return;
      const changed = Object.fromEntries(
        Object.entries(values).filter(
          ([name, value]) => kept(name) && !sameValue(value, first.current[name]),
        ),
      );
      writeDraft(place, changed, version);
    });
    return unsubscribe;
  }, [place, form, record?.version]);

  if (!offered && missing.length === 0) return null;

  const apply = async (names: string[]) => {
    if (!offered || !place) return;
    const gone: string[] = [];
    for (const name of names) {
      const value = offered.draft.values[name];
      const folder = pictures[name];
      if (folder && typeof value === 'string' && value && !(await pictureThere(folder, value))) {
        gone.push(name);
        form.setError(name, { type: 'missing', message: 'nelvara.validation.missing_picture' });
        continue;
      }
      form.setValue(name, value, { shouldDirty: true, shouldTouch: true });
    }
    setMissing((m) => [...new Set([...m, ...gone])]);
    const left = offered.fields.filter((f) => !names.includes(f));
    if (left.length > 0) setOffered({ ...offered, fields: left });
    else finish();
  };

  const finish = () => {
    offering.current = false;
    setOffered(null);
    if (!place) return;
    // whatever the form holds now is the draft from here on
    const values = form.getValues();
    const changed = Object.fromEntries(
      Object.entries(values).filter(([name, value]) => kept(name) && !sameValue(value, first.current[name])),
    );
    writeDraft(place, changed, record?.version);
  };

  const discard = () => {
    if (place) removeDraft(place);
    offering.current = false;
    setOffered(null);
  };

  const when = offered ? typedAt(offered.draft.at) : '';
  const changedSince =
    !!offered && record !== undefined && offered.draft.version !== undefined
      ? offered.draft.version !== record.version
      : false;

  return (
    <Box sx={{ width: '100%', mb: 2 }} data-testid="draft">
      {missing.length > 0 && (
        <Alert severity="error" role="alert" sx={{ mb: 1 }} onClose={() => setMissing([])}>
          {translate('nelvara.draft.picture_gone', {
            fields: missing
              .map((name) => translate(`resources.${resource}.fields.${name}`, { _: name }))
              .join(', '),
          })}
        </Alert>
      )}
      {offered && !changedSince && (
        <Alert
          severity="info"
          role="status"
          action={
            <Stack direction="row" spacing={1}>
              <Button color="inherit" onClick={() => void apply(offered.fields)}>
                {translate('nelvara.draft.restore')}
              </Button>
              <Button color="inherit" onClick={discard}>
                {translate('nelvara.draft.discard')}
              </Button>
            </Stack>
          }
          sx={{ flexWrap: 'wrap', '& .MuiAlert-action': { ml: { xs: 0, sm: 'auto' }, pl: { xs: 0, sm: 2 } } }}
        >
          {translate('nelvara.draft.offer', { time: when })}
        </Alert>
      )}
      {offered && changedSince && (
        <Alert severity="warning" role="status" icon={false}>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {translate('nelvara.draft.changed_since', { time: when })}
          </Typography>
          <Stack spacing={1.5} component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {offered.fields.map((name) => (
              <Box
                component="li"
                key={name}
                sx={{ borderTop: 1, borderColor: 'divider', pt: 1 }}
                data-testid={`kept-${name}`}
              >
                <Typography variant="subtitle2" component="div">
                  <FieldTitle source={name} resource={resource} />
                </Typography>
                <Box
                  sx={{
                    display: 'grid',
                    gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' },
                    gap: 1,
                    my: 0.5,
                  }}
                >
                  <div>
                    <Typography variant="caption" color="text.secondary" component="div">
                      {translate('nelvara.draft.yours')}
                    </Typography>
                    <Shown value={offered.draft.values[name]} folder={pictures[name]} />
                  </div>
                  <div>
                    <Typography variant="caption" color="text.secondary" component="div">
                      {translate('nelvara.draft.saved_now')}
                    </Typography>
                    <Shown value={record?.[name]} folder={pictures[name]} />
                  </div>
                </Box>
                <Button size="small" variant="outlined" onClick={() => void apply([name])}>
                  {translate('nelvara.draft.use_mine')}
                </Button>
              </Box>
            ))}
          </Stack>
          <Stack direction="row" spacing={1} sx={{ mt: 1.5, flexWrap: 'wrap' }}>
            <Button variant="contained" onClick={() => void apply(offered.fields)}>
              {translate('nelvara.draft.use_all_mine')}
            </Button>
            <Button onClick={discard}>{translate('nelvara.draft.discard')}</Button>
          </Stack>
        </Alert>
      )}
    </Box>
  );
}
