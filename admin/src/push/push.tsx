// Push messages: write a title and a text, see them as an Android phone shows a notification, send to
// every registered phone after one more question. Without the server's push setting nothing here
// offers to send. The list of sends refreshes itself while one is still going out.
import { useState } from 'react';
import { Alert, Box, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import SendIcon from '@mui/icons-material/Send';
import {
  Confirm,
  NumberField,
  Show,
  SimpleForm,
  SimpleShowLayout,
  SimpleList,
  TextField,
  TextInput,
  Toolbar,
  useSaveContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { useFormContext, useWatch } from 'react-hook-form';
import { bodyMax, titleMax } from '@nelvara/contract/rules';
import type { PushStatus } from '@nelvara/contract/push';
import { ConsoleCreate } from '../kinds/generic_form';
import { DraftKeeper } from '../drafts/draft_keeper';
import { shownDateTime } from '../kinds/dates';
import { DateTimeField } from '../kinds/fields';
import { ConsoleList } from '../kinds/generic_list';
import { validatorOf } from '../kinds/validation';
import { TextButton, ToolbarLink } from '../layout/text_button';
import { fontFamily } from '../layout/theme';
import { notConfiguredText, usePushStatus } from './status';
import { SendStatus } from './send_status';

/**
 * Passed on so that other modules can take it from here along with the views.
 */
export { SendStatus };

/** How often a list with a send still going out is read again. */
export const refreshMs = 2000;

/**
 * Shared by the list and the compose form, which each pass the status they have read. Nothing is
 * drawn while the status is unknown, so no warning flashes up during loading.
 */
export function StatusNotice({ status }: { status: PushStatus | undefined }) {
  const translate = useTranslate();
  if (!status) return null;
  // This case must come first: the allowance and the number of devices below are worth showing
  // only where sending is set up.
  if (!status.configured)
    return (
      <Alert severity="warning" data-testid="push-status">
        {notConfiguredText(translate, status)}
      </Alert>
    );
  // With 2 sends left the notice is informative and names no next time, even if the status holds
  // one. With 0 left it turns into a warning and adds when the next send is possible, provided the
  // status gives that time.
  return (
    <Alert severity={status.left > 0 ? 'info' : 'warning'} data-testid="push-status">
      {translate('nelvara.push.left', { smart_count: status.left, per_hour: status.per_hour })}{' '}
      {status.left <= 0 && status.next_send_at
        ? `${translate('nelvara.push.next_at', { time: shownDateTime(status.next_send_at) })} `
        : ''}
      {translate('nelvara.push.devices', { smart_count: status.devices })}
    </Alert>
  );
}

/** Whether a page of sends holds one still going out, so the list must be read again. */
export const stillSending = (records: readonly RaRecord[] | undefined) =>
  !!records?.some((r) => r.status === 'sending');

/** Where a send stands and how far it reached, in the list and on its own page alike. */
const reach = [
  <SendStatus key="status" label="resources.push.fields.status" />,
  ...['devices', 'reached', 'failed', 'dropped'].map((count) => <NumberField key={count} source={count} />),
];

/**
 * The list decides for itself whether to keep reading. Each page loaded goes through stillSending,
 * the answer is kept in `sending`, and that turns the repeated reading of both the list and the
 * status on or off. Once a page comes back without a send going out, the reading stops. The
 * compose link stays disabled until the status is known, configured and has sends left.
 */
export function PushList() {
  const translate = useTranslate();
  // Starts as false, so the first page is read once, and its records settle whether more reads
  // follow.
  const [sending, setSending] = useState(false);
  // The status is read at the same pace as the list, so the allowance and device count in the
  // notice keep up with a running send. Otherwise `false` means no repeated reading.
  const { data: status } = usePushStatus(sending ? refreshMs : false);
  return (
    <ConsoleList
      sort={{ field: 'created_at', order: 'DESC' }}
      // a record of sends is read newest first, whatever order is asked for
      sorts={[]}
      queryOptions={{
        refetchInterval: sending ? refreshMs : false,
        // Only the page on screen is judged: a send still going out on another page does not keep
        // this one refreshing. The order by newest first puts a fresh send on the first page. A
        // page without data counts as having none going out.
        onSuccess: (page: { data?: RaRecord[] }) => setSending(stillSending(page.data)),
      }}
      actions={
        <ToolbarLink
          label="nelvara.push.compose"
          icon={<EditIcon />}
          to="/push/create"
          disabled={!status?.configured || status.left <= 0}
        />
      }
      empty={false}
      above={
        <Box sx={{ p: 1 }}>
          <StatusNotice status={status} />
        </Box>
      }
      below={
        <Typography variant="caption" sx={{ p: 1, display: 'block' }} color="text.secondary">
          {translate('nelvara.push.counts_help')}
        </Typography>
      }
      phoneList={
        <SimpleList
          primaryText={(r) => r.title}
          secondaryText={(r) =>
            translate('nelvara.push.counts', {
              reached: r.reached,
              failed: r.failed,
              dropped: r.dropped,
              devices: r.devices,
            })
          }
          tertiaryText={() => <SendStatus />}
          linkType={false}
        />
      }
    >
      <DateTimeField source="created_at" />
      <TextField source="operator_name" />
      <TextField source="title" />
      {reach}
    </ConsoleList>
  );
}

/** One send: what went out, by whom and when, and how far it reached. */
export function PushShow() {
  // There are no actions because a send is a record of what happened, with nothing to edit.
  // `reach` is a plain array of keyed fields rather than a component, so the layout sees each
  // field as its own child and can label it separately. The body keeps the line breaks it was
  // written with.
  const translate = useTranslate();
  return (
    <Show title={translate('resources.push.name', { smart_count: 1 })} actions={false}>
      <SimpleShowLayout>
        <TextField source="title" />
        <TextField source="body" sx={{ whiteSpace: 'pre-line' }} />
        <DateTimeField source="created_at" />
        <TextField source="operator_name" />
        {reach}
      </SimpleShowLayout>
    </Show>
  );
}

/** The notification as Android draws it in the shade: icon, app name and time, title, text. */
export function NotificationPreview() {
  // Works only inside the form whose `title` and `body` it watches, and redraws as they are typed.
  // The text is cut after seven lines on screen only; the form still holds, and sends, all of it.
  const translate = useTranslate();
  // Both are undefined until something is typed, which is why each has a blank to fall back on
  // below.
  const [title, body] = useWatch({ name: ['title', 'body'] }) as [string | undefined, string | undefined];
  return (
    <Box sx={{ width: '100%', maxWidth: 360 }}>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        {translate('nelvara.push.preview')}
      </Typography>
      <Box sx={{ bgcolor: '#1f1f24', borderRadius: 4, p: 1.5 }} data-testid="notification-preview">
        <Box sx={{ bgcolor: '#f2f0f4', borderRadius: 3, p: 1.5, fontFamily, color: '#1b1b1f' }} lang="ml">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 12, color: '#45464f' }}>
            <Box
              aria-hidden
              sx={{
                width: 20,
                height: 20,
                borderRadius: '50%',
                bgcolor: '#018fd2',
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              ന
            </Box>
            <span>നെൽവര ന്യൂസ്</span>
            <span>·</span>
            <span lang={undefined}>{translate('nelvara.push.now')}</span>
          </Box>
          <Box sx={{ mt: 0.75, fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>{title || ' '}</Box>
          <Box
            sx={{
              fontSize: 14,
              lineHeight: 1.45,
              color: '#45464f',
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 7,
              overflow: 'hidden',
            }}
          >
            {body || ' '}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the form's usual save button and splits saving into two steps: the button
 * checks the fields and opens the question, and only its confirmation saves. It needs both the
 * form's context and the save context, so it has to be the toolbar of a form inside ConsoleCreate.
 */
function SendToolbar({ status }: { status: PushStatus | undefined }) {
  const translate = useTranslate();
  // The button does not submit the form, so the steps a submit would take, checking the fields and
  // collecting the values, are done by hand with these two.
  const { trigger, getValues } = useFormContext();
  const { save, saving } = useSaveContext();
  const [asking, setAsking] = useState(false);
  // The same condition as for the list's compose link. A status not yet loaded gives false, and so
  // does a configured one with 0 sends left.
  const usable = !!status?.configured && status.left > 0;
  return (
    <Toolbar>
      <TextButton
        label="nelvara.push.send"
        icon={<SendIcon />}
        variant="contained"
        size="large"
        disabled={!usable || saving}
        onClick={async () => {
          // `trigger` runs every field's check and shows the messages; it resolves to false if one
          // fails. Waiting for it keeps the question from being asked about a message that could
          // not be saved.
          if (await trigger()) setAsking(true);
        }}
      />
      <Confirm
        isOpen={asking}
        loading={saving}
        title="nelvara.push.confirm_title"
        content={translate('nelvara.push.confirm_content', { smart_count: status?.devices ?? 0 })}
        confirm="nelvara.push.send"
        onConfirm={() => {
          // The question is closed before saving starts, so it cannot be confirmed a second time;
          // from then on `saving` keeps the send button disabled until the answer is in.
          setAsking(false);
          // The values are read at this moment, not when the question was opened. `save` is
          // optional in the context, hence the `?.`, and its promise is deliberately not awaited.
          void save?.(getValues());
        }}
        onClose={() => setAsking(false)}
      />
    </Toolbar>
  );
}

/**
 * One status feeds the notice, the inputs and the toolbar, so they agree with each other. The
 * inputs depend only on the server being configured: with 0 sends left a message can still be
 * written, though not sent. After a save the list opens and, if it finds the new send still going
 * out, begins refreshing itself.
 */
export function PushCreate() {
  const translate = useTranslate();
  // No interval is passed here, unlike in PushList, as this page follows no running send.
  const { data: status } = usePushStatus();
  return (
    <ConsoleCreate title={translate('nelvara.push.compose')} redirect="list">
      <SimpleForm toolbar={<SendToolbar status={status} />}>
        <DraftKeeper />
        <Box sx={{ width: '100%', mb: 2 }}>
          <StatusNotice status={status} />
        </Box>
        <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap', width: '100%', alignItems: 'flex-start' }}>
          <Box sx={{ flex: '1 1 320px', minWidth: 0 }}>
            <TextInput
              source="title"
              validate={validatorOf('text', { max: titleMax })}
              fullWidth
              disabled={!status?.configured}
            />
            <TextInput
              source="body"
              validate={validatorOf('longtext', { max: bodyMax })}
              multiline
              minRows={4}
              fullWidth
              disabled={!status?.configured}
            />
          </Box>
          <NotificationPreview />
        </Box>
      </SimpleForm>
    </ConsoleCreate>
  );
}
