// The feedback board as the residents see it, with what the operators may do: hide a message (or show
// it again) and post a reply as the operators, whose name the app shows in red.
import { Box, Card, CardActions, CardContent, Chip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ReplyIcon from '@mui/icons-material/Reply';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  List,
  RecordContextProvider,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextInput,
  useListContext,
  useTranslate,
  useUpdate,
  type RaRecord,
} from 'react-admin';
import { useLocation, useNavigate } from 'react-router-dom';
import { feedbackMax, nameMax } from '@nelvara/contract/rules';
import { ConsoleCreate, FormToolbar, useErrorNotice } from '../kinds/generic_form';
import { DraftKeeper } from '../drafts/draft_keeper';
import { shownDateTime } from '../kinds/dates';
import { validatorOf } from '../kinds/validation';
import { TextButton, ToolbarLink } from '../layout/text_button';

/** The red of the operators' own name in the app. */
export const operatorsRed = '#f44336';

export const fromOperators = (record: RaRecord) => record.from === 'operators';

const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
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

function HideButton({ record }: { record: RaRecord }) {
  const [update, { isPending }] = useUpdate();
  const notice = useErrorNotice();
  const hidden = record.hidden === true;
  return (
    <TextButton
      label={hidden ? 'nelvara.feedbacks.show' : 'nelvara.feedbacks.hide'}
      icon={hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
      disabled={isPending}
      onClick={() =>
        update(
          'feedbacks',
          { id: record.id, data: { hidden: !hidden, version: record.version }, previousData: record },
          { mutationMode: 'pessimistic', onError: (e) => notice(e as never) },
        )
      }
    />
  );
}

function Message({ record }: { record: RaRecord }) {
  const translate = useTranslate();
  const navigate = useNavigate();
  const operators = fromOperators(record);
  return (
    <Card
      variant="outlined"
      sx={{ opacity: record.hidden ? 0.6 : 1, borderStyle: record.hidden ? 'dashed' : 'solid' }}
      data-testid="board-message"
    >
      <CardContent sx={{ pb: 0 }}>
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
            sx={{ fontStyle: 'italic', color: operators ? operatorsRed : 'text.primary' }}
          >
            {record.name}
          </Typography>
          <Typography component="span" variant="body2" sx={{ fontStyle: 'italic' }} color="text.secondary">
            {shownDateTime(record.created_at)}
          </Typography>
        </Box>
        {record.hidden && <Chip size="small" label={translate('nelvara.feedbacks.hidden')} sx={{ mt: 1 }} />}
      </CardContent>
      <CardActions>
        <HideButton record={record} />
        {!operators && (
          <TextButton
            label="nelvara.feedbacks.reply"
            icon={<ReplyIcon />}
            onClick={() =>
              navigate('/feedbacks/create', {
                state: { replyTo: { name: record.name, feedback: record.feedback } },
              })
            }
          />
        )}
      </CardActions>
    </Card>
  );
}

function Messages() {
  const { data, isPending } = useListContext();
  const translate = useTranslate();
  if (isPending) return null;
  if (!data?.length) return <Typography sx={{ p: 2 }}>{translate('nelvara.feedbacks.empty')}</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: { xs: 1, sm: 2 } }}>
      {data.map((record) => (
        <RecordContextProvider key={record.id} value={record}>
          <Message record={record} />
        </RecordContextProvider>
      ))}
    </Box>
  );
}

export function BoardList() {
  return (
    <List
      filters={filters}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      actions={<ToolbarLink label="nelvara.feedbacks.write" icon={<AddIcon />} to="/feedbacks/create" />}
    >
      <Messages />
    </List>
  );
}

export function BoardReply() {
  const translate = useTranslate();
  const location = useLocation();
  const replyTo = (location.state as { replyTo?: { name: string; feedback: string } } | null)?.replyTo;
  return (
    <ConsoleCreate redirect="list" title={translate('nelvara.feedbacks.write')}>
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
        <TextInput
          source="name"
          validate={validatorOf('text', { max: nameMax })}
          fullWidth
          sx={{ maxWidth: 560 }}
          helperText="nelvara.feedbacks.name_help"
        />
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
