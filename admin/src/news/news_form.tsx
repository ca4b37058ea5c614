// News: the declared fields beside the preview of the card and the article, and on a new article the
// choice to send it to every phone as it is published.
import { useRef, type ReactNode } from 'react';
import { Box, FormHelperText } from '@mui/material';
import {
  BooleanInput,
  useDataProvider,
  useNotify,
  useRedirect,
  useTranslate,
  type HttpError,
  type RaRecord,
} from 'react-admin';
import { titleMax } from '@nelvara/contract/rules';
import type { ConsoleDataProvider } from '../api/data_provider';
import { ConsoleCreate, ConsoleEdit, KindForm, KindInputs } from '../kinds/generic_form';
import { notConfiguredText, usePushStatus } from '../push/status';
import { savedKey } from '../i18n/i18n_provider';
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

function NewsForm({ creating, children }: { creating: boolean; children?: ReactNode }) {
  return (
    <KindForm>
      <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap', width: '100%', alignItems: 'flex-start' }}>
        <Box sx={{ flex: '1 1 320px', minWidth: 0 }}>
          <KindInputs creating={creating} />
          {children}
        </Box>
        <NewsPreview />
      </Box>
    </KindForm>
  );
}

function SendOption() {
  const translate = useTranslate();
  const { data: status } = usePushStatus();
  const usable = !!status?.configured && status.left > 0;
  return (
    <Box sx={{ mb: 2 }}>
      <BooleanInput
        source="send_push"
        label="nelvara.news.send_push"
        defaultValue={false}
        disabled={!usable}
        helperText={false}
      />
      <FormHelperText>
        {!status
          ? ''
          : !status.configured
            ? notConfiguredText(translate, status)
            : translate('nelvara.push.left', { smart_count: status.left, per_hour: status.per_hour })}
      </FormHelperText>
    </Box>
  );
}

export function NewsCreate() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const redirect = useRedirect();
  const wantsPush = useRef(false);
  const published = async (news: RaRecord) => {
    notify(savedKey('news', 'created'), { type: 'info', messageArgs: { smart_count: 1 } });
    if (wantsPush.current) {
      try {
        await dataProvider.create('push', {
          data: { title: pushTitleFrom(news.head), body: pushBodyFrom(news.body), news_id: news.id },
        });
        notify('nelvara.news.push_sent', { type: 'success' });
      } catch (error) {
        notify((error as HttpError).message, { type: 'error', messageArgs: { smart_count: 0 } });
      }
    }
    redirect('list', 'news');
  };
  return (
    <ConsoleCreate
      transform={(data: Record<string, unknown>) => {
        wantsPush.current = data.send_push === true;
        return data;
      }}
      mutationOptions={{ onSuccess: (news: RaRecord) => void published(news) }}
    >
      <NewsForm creating>
        <SendOption />
      </NewsForm>
    </ConsoleCreate>
  );
}

export function NewsEdit() {
  return (
    <ConsoleEdit>
      <NewsForm creating={false} />
    </ConsoleEdit>
  );
}
