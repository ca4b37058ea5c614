// News: the declared fields beside the preview of the card and the article, and the choice of when it
// goes out: kept as a draft, scheduled for a time, or published now, with or without a push message.
import { lazy, Suspense, type ReactNode } from 'react';
import { Box, FormHelperText, Skeleton } from '@mui/material';
import {
  BooleanInput,
  RadioButtonGroupInput,
  SaveButton,
  useNotify,
  useRecordContext,
  useRedirect,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import { localNow, titleMax } from '@nelvara/contract/rules';
import { fieldOf } from '../api/kinds';
import { ConsoleCreate, ConsoleEdit, FormToolbar, KindForm, KindInputs } from '../kinds/generic_form';
import { shownDateTime } from '../kinds/dates';
import { useKind } from '../kinds/use_kind';
import { validatorFor } from '../kinds/validation';
import { notConfiguredText, usePushStatus } from '../push/status';
import { NewsPreview } from './preview';

/**
 * A text on one line: whole when it has at most `max` letters, else its start cut at a word within
 * `cut` letters, with an ellipsis.
 */
function shortened(text: unknown, max: number, cut: number): string {
  const line = typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
  const letters = [...line];
  if (letters.length <= max) return line;
  const start = letters.slice(0, cut).join('');
  const atWord = start.replace(/\s+\S*$/, '');
  return `${atWord.length > cut / 2 ? atWord : start}…`;
}

/** The message text of an article: its start, cut at a word, short enough for a notification. */
export const pushBodyFrom = (body: unknown, max = 150) => shortened(body, max, max);

/** A headline as a message's title: a head may be longer than a title may, so it is cut to fit. */
export const pushTitleFrom = (head: unknown) => shortened(head, titleMax, titleMax - 1);

// the picker comes with the form that has a time, as every date input's does
const DateInput = lazy(() => import('../kinds/date_input'));

export type NewsState = 'draft' | 'scheduled' | 'published';

// the fields laid out here rather than in the declared order
const chosenHere = ['state', 'created_at', 'push'];

/** Whether the app shows this article already: then its time is its date, else the time it goes out. */
const isOut = (record: RaRecord | undefined) => record?.state === 'published';

/**
 * The article as sent: one that goes out now takes the server's time (a time typed earlier would
 * be out of date by the save), and a draft has no time of its own yet.
 */
export function newsBody(data: Record<string, unknown>, before?: RaRecord): Record<string, unknown> {
  if (data.state === 'draft' || (data.state === 'published' && !isOut(before)))
    return { ...data, created_at: null };
  return data;
}

/** The time a scheduled article goes out must be to come; a published one's must have come. */
export function publishTimeProblem(value: unknown, state: unknown, now = localNow()): string | undefined {
  const time = typeof value === 'string' && value ? value : null;
  if (state === 'scheduled' && !(time && time > now)) return 'nelvara.validation.not_future';
  if (state === 'published' && time && time > now) return 'nelvara.validation.future';
  return undefined;
}

function PublishChoice({ creating }: { creating: boolean }) {
  const kind = useKind();
  const record = useRecordContext<RaRecord>();
  const state = useWatch({ name: 'state' }) as NewsState | undefined;
  const timeField = fieldOf(kind, 'created_at');
  const own = timeField ? validatorFor(timeField) : undefined;
  const showTime = state === 'scheduled' || (state === 'published' && isOut(record));
  const choices = [
    { id: 'draft', name: 'nelvara.news.choose.draft' },
    { id: 'scheduled', name: 'nelvara.news.choose.scheduled' },
    { id: 'published', name: isOut(record) ? 'nelvara.news.choose.out' : 'nelvara.news.choose.now' },
  ];
  return (
    <Box sx={{ mb: 1 }} data-testid="publish-choice">
      <RadioButtonGroupInput
        source="state"
        label="nelvara.news.when"
        choices={choices}
        defaultValue={creating ? 'draft' : undefined}
        row={false}
        helperText={`nelvara.news.help.${state ?? 'draft'}`}
      />
      {showTime && timeField && (
        <Suspense fallback={<Skeleton variant="rounded" height={56} sx={{ maxWidth: 560, mb: 3 }} />}>
          <DateInput
            source="created_at"
            kind="datetime"
            validate={[
              (value: unknown, values: Record<string, unknown>) => {
                const problem = publishTimeProblem(value, values?.state);
                // as the declared fields' checks give theirs, which the picker reads
                return problem ? { message: problem, args: {} } : undefined;
              },
              ...(own ? [own] : []),
            ]}
          />
        </Suspense>
      )}
    </Box>
  );
}

function PushOption() {
  const translate = useTranslate();
  const record = useRecordContext<RaRecord>();
  const { data: status } = usePushStatus();
  const sent = record?.push_send_id !== null && record?.push_send_id !== undefined;
  const usable = !!status?.configured && !sent;
  return (
    <Box sx={{ mb: 2 }}>
      <BooleanInput source="push" defaultValue={false} disabled={!usable} helperText={false} />
      <FormHelperText>
        {sent
          ? translate('nelvara.news.push_done')
          : !status
            ? ''
            : !status.configured
              ? notConfiguredText(translate, status)
              : translate('nelvara.news.push_when')}
      </FormHelperText>
    </Box>
  );
}

/** Save, named for what it does with the article. */
function PublishButton() {
  const record = useRecordContext<RaRecord>();
  const state = useWatch({ name: 'state' }) as NewsState | undefined;
  const label =
    state === 'draft'
      ? 'nelvara.news.save_draft'
      : state === 'scheduled'
        ? 'nelvara.news.schedule'
        : isOut(record)
          ? 'ra.action.save'
          : 'nelvara.news.publish_now';
  return <SaveButton label={label} />;
}

function NewsForm({ creating, children }: { creating: boolean; children?: ReactNode }) {
  return (
    <KindForm toolbar={<FormToolbar save={<PublishButton />} />}>
      <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap', width: '100%', alignItems: 'flex-start' }}>
        <Box sx={{ flex: '1 1 320px', minWidth: 0 }}>
          <KindInputs creating={creating} except={chosenHere} />
          <PublishChoice creating={creating} />
          <PushOption />
          {children}
        </Box>
        <NewsPreview />
      </Box>
    </KindForm>
  );
}

/** Says what became of the article, then back to the list. */
function useDone() {
  const notify = useNotify();
  const redirect = useRedirect();
  return (news: RaRecord) => {
    notify(`nelvara.news.done.${String(news.state)}`, {
      type: 'info',
      messageArgs: { time: shownDateTime(news.created_at) },
    });
    redirect('list', 'news');
  };
}

export function NewsCreate() {
  const done = useDone();
  return (
    <ConsoleCreate
      transform={(data: Record<string, unknown>) => newsBody(data)}
      mutationOptions={{ onSuccess: done }}
    >
      <NewsForm creating />
    </ConsoleCreate>
  );
}

export function NewsEdit() {
  const done = useDone();
  return (
    <ConsoleEdit
      transform={(data: Record<string, unknown>, options?: { previousData?: RaRecord }) =>
        newsBody(data, options?.previousData)
      }
      mutationOptions={{ onSuccess: done }}
    >
      <NewsForm creating={false} />
    </ConsoleEdit>
  );
}
