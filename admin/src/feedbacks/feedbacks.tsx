// The feedback board as conversations: each message with the operators' replies under it, marked as
// answered or waiting, hidden ones marked as such. What the operators may do: reply (the app shows
// their name in red), hide a message or show it again, and mark one as needing no reply.
import { useState } from 'react';
import { Box, Card, CardActions, CardContent, Chip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DoneIcon from '@mui/icons-material/Done';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ReplyIcon from '@mui/icons-material/Reply';
import UndoIcon from '@mui/icons-material/Undo';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Form,
  List,
  SaveButton,
  SearchInput,
  SelectInput,
  Show,
  SimpleForm,
  TextInput,
  useCreate,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
  useUpdate,
  type HttpError,
  type RaRecord,
} from 'react-admin';
import { Link, useLocation } from 'react-router-dom';
import { feedbackMax, nameMax } from '@nelvara/contract/rules';
import { ConsoleCreate, FormToolbar, useErrorNotice } from '../kinds/generic_form';
import { DraftKeeper } from '../drafts/draft_keeper';
import { shownDateTime } from '../kinds/dates';
import { validatorOf } from '../kinds/validation';
import { savedKey } from '../i18n/i18n_provider';
import { TextButton, ToolbarLink } from '../layout/text_button';

/** The red of the operators' own name in the app. */
export const operatorsRed = '#f44336';
/** The same red, dark enough for its text to be read on white. */
const operatorsRedText = '#c62828';

export const fromOperators = (record: RaRecord) => record.from === 'operators';

const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput
    key="answered"
    source="answered"
    label="nelvara.feedbacks.state"
    alwaysOn
    choices={[
      { id: false, name: 'nelvara.feedbacks.waiting' },
      { id: true, name: 'nelvara.feedbacks.answered' },
    ]}
  />,
  <SelectInput
    key="hidden"
    source="hidden"
    label="nelvara.feedbacks.shown"
    alwaysOn
    choices={[
      { id: false, name: 'nelvara.feedbacks.visible' },
      { id: true, name: 'nelvara.feedbacks.hidden' },
    ]}
  />,
  <SelectInput
    key="from"
    source="from"
    label="nelvara.feedbacks.from"
    alwaysOn
    choices={[
      { id: 'residents', name: 'nelvara.feedbacks.from_residents' },
      { id: 'operators', name: 'nelvara.feedbacks.from_operators' },
    ]}
  />,
];

/** Whether a message is waiting for an answer, has one, or (the operators' own) neither. */
export function stateOf(record: RaRecord): 'waiting' | 'answered' | null {
  if (record.answered === null || record.answered === undefined) return null;
  return record.answered ? 'answered' : 'waiting';
}

/** Marks that say where a message stands: waiting or answered, and hidden from the app. */
export function MessageMarks({ record }: { record: RaRecord }) {
  const translate = useTranslate();
  const state = stateOf(record);
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {state === 'waiting' && (
        <Chip
          size="small"
          icon={<HourglassEmptyIcon />}
          label={translate('nelvara.feedbacks.waiting')}
          data-testid="message-state"
          // MUI's warning orange is too light for its text to be read
          sx={{ bgcolor: '#fff3e0', color: '#7a3e00', '& .MuiChip-icon': { color: '#7a3e00' } }}
        />
      )}
      {state === 'answered' && (
        <Chip
          size="small"
          color="success"
          variant="outlined"
          icon={<DoneIcon />}
          label={translate(record.settled ? 'nelvara.feedbacks.settled' : 'nelvara.feedbacks.answered')}
          data-testid="message-state"
        />
      )}
      {record.hidden && (
        <Chip
          size="small"
          icon={<VisibilityOffIcon />}
          label={translate('nelvara.feedbacks.hidden')}
          data-testid="message-hidden"
        />
      )}
    </Box>
  );
}

/** Changes a message takes: hidden or not, settled or not. */
function useMessageChange() {
  const [update, { isPending }] = useUpdate();
  const notice = useErrorNotice();
  const notify = useNotify();
  const change = (record: RaRecord, data: { hidden?: boolean; settled?: boolean }) =>
    update(
      'feedbacks',
      { id: record.id, data: { ...data, version: record.version }, previousData: record },
      {
        mutationMode: 'pessimistic',
        onSuccess: () =>
          notify(savedKey('feedbacks', 'updated'), { type: 'info', messageArgs: { smart_count: 1 } }),
        onError: (e) => notice(e as HttpError),
      },
    );
  return { change, isPending };
}

function HideButton({ record }: { record: RaRecord }) {
  const { change, isPending } = useMessageChange();
  const hidden = record.hidden === true;
  return (
    <TextButton
      label={hidden ? 'nelvara.feedbacks.show' : 'nelvara.feedbacks.hide'}
      icon={hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
      size="small"
      disabled={isPending}
      onClick={() => void change(record, { hidden: !hidden })}
    />
  );
}

/** A message no reply answers may be marked as needing none, and taken back. */
function SettleButton({ record }: { record: RaRecord }) {
  const { change, isPending } = useMessageChange();
  const replies = (record.replies as RaRecord[] | undefined)?.length ?? 0;
  if (stateOf(record) === null || replies > 0) return null;
  return (
    <TextButton
      label={record.settled ? 'nelvara.feedbacks.unsettle' : 'nelvara.feedbacks.settle'}
      icon={record.settled ? <UndoIcon /> : <DoneIcon />}
      size="small"
      disabled={isPending}
      onClick={() => void change(record, { settled: !record.settled })}
    />
  );
}

/** One message: its text, who wrote it and when, and where it stands. */
function MessageBody({ record }: { record: RaRecord }) {
  const operators = fromOperators(record);
  return (
    <>
      <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', mb: 1 }}>
        {record.feedback}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 1,
          flexWrap: 'wrap',
          alignItems: 'baseline',
        }}
      >
        <Typography
          component="span"
          variant="body2"
          className={operators ? 'board-name operators' : 'board-name'}
          sx={{ fontStyle: 'italic', color: operators ? operatorsRedText : 'text.primary' }}
        >
          {record.name}
        </Typography>
        <Typography component="span" variant="body2" sx={{ fontStyle: 'italic' }} color="text.secondary">
          {shownDateTime(record.created_at)}
        </Typography>
      </Box>
    </>
  );
}

/** A reply under the message it answers. */
function Reply({ record }: { record: RaRecord }) {
  return (
    <Box
      sx={{
        ml: { xs: 1.5, sm: 3 },
        pl: 1.5,
        py: 1,
        borderLeft: 3,
        borderColor: record.hidden ? 'grey.400' : operatorsRed,
        borderLeftStyle: record.hidden ? 'dashed' : 'solid',
      }}
      data-testid="board-reply"
    >
      <MessageBody record={record} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', mt: 0.5 }}>
        <MessageMarks record={record} />
        <HideButton record={record} />
      </Box>
    </Box>
  );
}

/** A conversation: the message, where it stands, and the replies under it. */
export function Thread({ record, opened = false }: { record: RaRecord; opened?: boolean }) {
  const replies = (record.replies as RaRecord[] | undefined) ?? [];
  return (
    <Card
      variant="outlined"
      // a hidden message is marked by its frame and its mark, not made faint: its text must stay readable
      sx={{
        borderStyle: record.hidden ? 'dashed' : 'solid',
        borderColor: record.hidden ? 'grey.500' : undefined,
        bgcolor: record.hidden ? 'grey.50' : undefined,
      }}
      data-testid="board-message"
    >
      <CardContent sx={{ pb: 0 }}>
        <MessageBody record={record} />
        <Box sx={{ mt: 1 }}>
          <MessageMarks record={record} />
        </Box>
        {replies.length > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
            {replies.map((r) => (
              <Reply key={r.id} record={r} />
            ))}
          </Box>
        )}
      </CardContent>
      <CardActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        {!opened && (
          <TextButton
            label={stateOf(record) === 'waiting' ? 'nelvara.feedbacks.reply' : 'nelvara.feedbacks.open'}
            icon={stateOf(record) === 'waiting' ? <ReplyIcon /> : <OpenInNewIcon />}
            size="small"
            variant={stateOf(record) === 'waiting' ? 'contained' : 'text'}
            component={Link}
            to={`/feedbacks/${record.id}/show`}
          />
        )}
        <HideButton record={record} />
        <SettleButton record={record} />
      </CardActions>
    </Card>
  );
}

function Threads() {
  const { data, isPending } = useListContext();
  const translate = useTranslate();
  if (isPending) return null;
  if (!data?.length) return <Typography sx={{ p: 2 }}>{translate('nelvara.feedbacks.empty')}</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: { xs: 1, sm: 2 } }}>
      {data.map((record) => (
        <Thread key={record.id} record={record} />
      ))}
    </Box>
  );
}

export function BoardList() {
  return (
    <List
      filter={{ threads: true }}
      filters={filters}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      actions={<ToolbarLink label="nelvara.feedbacks.write" icon={<AddIcon />} to="/feedbacks/create" />}
    >
      <Threads />
    </List>
  );
}

const nameInput = (
  <TextInput
    source="name"
    label="resources.feedbacks.fields.name"
    validate={validatorOf('text', { max: nameMax })}
    fullWidth
    sx={{ maxWidth: 560 }}
    helperText="nelvara.feedbacks.name_help"
  />
);

/** The reply box under a conversation: what is written goes under the message it answers. */
function ReplyBox({ record }: { record: RaRecord }) {
  const translate = useTranslate();
  const [create] = useCreate();
  const notify = useNotify();
  const notice = useErrorNotice();
  const refresh = useRefresh();
  // a new, empty box after each reply
  const [generation, setGeneration] = useState(0);
  const send = (values: Record<string, unknown>) =>
    create(
      'feedbacks',
      { data: { name: values.name, feedback: values.feedback, reply_to: record.id } },
      {
        onSuccess: () => {
          notify(savedKey('feedbacks', 'created'), { type: 'info', messageArgs: { smart_count: 1 } });
          setGeneration((g) => g + 1);
          refresh();
        },
        onError: (e) => notice(e as HttpError),
        returnPromise: true,
      },
    ).catch((e: HttpError) => e?.body?.errors);
  return (
    <Card variant="outlined" sx={{ mt: 2 }}>
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
          {translate('nelvara.feedbacks.replying_to', { name: record.name })}
        </Typography>
        {/* a form of its own, not of the message it answers */}
        <Form
          key={generation}
          record={{ name: translate('nelvara.feedbacks.default_name') }}
          onSubmit={send}
          noValidate
        >
          <TextInput
            source="feedback"
            label="nelvara.feedbacks.your_reply"
            validate={validatorOf('longtext', { max: feedbackMax })}
            multiline
            minRows={3}
            fullWidth
            sx={{ maxWidth: 560 }}
          />
          {nameInput}
          <SaveButton label="nelvara.feedbacks.send_reply" icon={<ReplyIcon />} alwaysEnable />
        </Form>
      </CardContent>
    </Card>
  );
}

function ThreadPage() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }}>
      <Thread record={record} opened />
      <ReplyBox record={record} />
    </Box>
  );
}

export function BoardThread() {
  const translate = useTranslate();
  return (
    <Show title={translate('nelvara.feedbacks.conversation')} actions={false} sx={{ maxWidth: 760 }}>
      <ThreadPage />
    </Show>
  );
}

/** A new message of the operators on the board, answering none. */
export function BoardPost() {
  const translate = useTranslate();
  const location = useLocation();
  const replyTo = (location.state as { replyTo?: { id: number; name: string; feedback: string } } | null)
    ?.replyTo;
  return (
    <ConsoleCreate
      redirect="list"
      title={translate('nelvara.feedbacks.write')}
      transform={(data: Record<string, unknown>) => ({ ...data, reply_to: replyTo?.id ?? null })}
    >
      <SimpleForm
        toolbar={<FormToolbar deletable={false} />}
        defaultValues={{ name: translate('nelvara.feedbacks.default_name') }}
      >
        <DraftKeeper />
        {replyTo && (
          <Card variant="outlined" sx={{ mb: 2, width: '100%', maxWidth: 560, bgcolor: 'grey.50' }}>
            <CardContent>
              <Typography variant="caption" color="text.secondary">
                {translate('nelvara.feedbacks.replying_to', { name: replyTo.name })}
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-line' }}>{replyTo.feedback}</Typography>
            </CardContent>
          </Card>
        )}
        {nameInput}
        <TextInput
          source="feedback"
          validate={validatorOf('longtext', { max: feedbackMax })}
          multiline
          minRows={4}
          fullWidth
          sx={{ maxWidth: 560 }}
          autoFocus
        />
      </SimpleForm>
    </ConsoleCreate>
  );
}
