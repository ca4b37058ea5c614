// The first screen: what needs doing, one section each, every item opening the record itself. The
// sections are a list: one more is one more entry in `sections`, fed by its part of GET dashboard.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Alert, Box, Button, Card, CardContent, List, Skeleton, Typography } from '@mui/material';
import CampaignIcon from '@mui/icons-material/Campaign';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import { useQuery } from '@tanstack/react-query';
import {
  RecordContextProvider,
  Title,
  useDataProvider,
  useGetIdentity,
  useGetResourceLabel,
  useLocaleState,
  useResourceDefinitions,
  useTranslate,
  type ResourceDefinition,
} from 'react-admin';
import { Link } from 'react-router-dom';
import type { DashboardData } from '@nelvara/contract/dashboard';
import type { ConsoleDataProvider } from '../api/data_provider';
import { kindsMissing } from '../api/registry';
import { inSentence } from '../i18n/language_choice';
import { shownDateTime } from '../kinds/dates';
import { SendStatus } from '../push/send_status';
import { Item } from './item';
import { Scheduled } from './scheduled';
import { notConfiguredText } from '../push/status';

// the chart library comes with the chart alone, once the rest of the screen shows
const RegistrationsChart = lazy(() => import('./registrations_chart'));

/**
 * Dashboard hands the same two props to every view, and a view takes only what it needs:
 * ScheduledSection takes neither.
 */
interface SectionProps {
  data: DashboardData;
  /**
   * Keyed by resource name. The type reads as if every key existed, but a lookup can come back
   * undefined, so the code tests an entry with !! or ?. before using it.
   */
  resources: Record<string, ResourceDefinition>;
}

interface Section {
  /**
   * Used as the React key in Dashboard, so it must be unique within `sections`. Each view repeats
   * the same word to SectionCard for its heading.
   */
  id: string;
  /**
   * Rendered as a component, not called as a function, so a view can use its own hooks and leaving
   * one out through `shown` does not change the hook order of Dashboard.
   */
  View: ComponentType<SectionProps>;
  /** whether the operator has the resources the section leads to */
  shown?: (resources: Record<string, ResourceDefinition>) => boolean;
}

/**
 * The frame the sections share. `id` ties the card to its heading: 'waiting' gives
 * dashboard-waiting both as the id of the h2 and in aria-labelledby, so two cards with one id
 * would point at the same heading.
 */
function SectionCard({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  // Cards start from 320px and grow to fill their row; minWidth 0 lets them shrink below the width
  // of their content.
  return (
    <Card component="section" aria-labelledby={`dashboard-${id}`} sx={{ flex: '1 1 320px', minWidth: 0 }}>
      <CardContent sx={{ pb: 1 }}>
        <Typography variant="h6" component="h2" id={`dashboard-${id}`} sx={{ lineHeight: 1.4 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/** The text of a message on one or two lines. */
const firstWords = (text: string) => (text.length > 120 ? `${text.slice(0, 117).trimEnd()}…` : text);

/**
 * `count` is the full number waiting, `first` only the messages sent along. With 12 waiting and 5
 * sent the button to the filtered list appears; with 5 and 5 it does not. firstWords leaves a
 * message of 120 characters alone and cuts one of 121 to at most 117 and an ellipsis.
 */
function Waiting({ data }: SectionProps) {
  const translate = useTranslate();
  const { count, first } = data.waiting;
  return (
    <SectionCard id="waiting" title={`${translate('nelvara.dashboard.waiting')} (${count})`}>
      {count === 0 ? (
        <Typography color="text.secondary">{translate('nelvara.dashboard.none_waiting')}</Typography>
      ) : (
        <List dense disablePadding>
          {first.map((m) => (
            <Item
              key={m.id}
              to={`/feedbacks/${m.id}/show`}
              primary={firstWords(m.feedback)}
              secondary={`${m.name} · ${shownDateTime(m.created_at)}`}
            />
          ))}
        </List>
      )}
      {count > first.length && (
        <Button
          component={Link}
          to={`/feedbacks?filter=${encodeURIComponent('{"answered":false}')}`}
          size="small"
        >
          {translate('nelvara.dashboard.all_waiting', { smart_count: count })}
        </Button>
      )}
    </SectionCard>
  );
}

/**
 * One block per resource, each with its own count and its own button when there is more than it
 * shows. The empty text depends on the array having no parts, not on the counts inside them.
 */
function Ending({ data }: SectionProps) {
  const translate = useTranslate();
  // The second argument is the number to name: 2 gives the plural for the heading and the button,
  // 1 the singular for a record without a title, which then reads as that label and #7 for record
  // 7.
  const getResourceLabel = useGetResourceLabel();
  const [locale] = useLocaleState();
  return (
    <SectionCard id="ending" title={translate('nelvara.dashboard.ending')}>
      {data.ending.length === 0 && (
        <Typography color="text.secondary">{translate('nelvara.dashboard.none_ending')}</Typography>
      )}
      {data.ending.map((part) => (
        <Box key={part.resource} sx={{ mt: 1 }}>
          <Typography variant="subtitle2" component="h3">
            {getResourceLabel(part.resource, 2)} ({part.count})
          </Typography>
          <List dense disablePadding>
            {part.first.map((r) => (
              <Item
                key={r.id}
                to={`/${part.resource}/${r.id}`}
                // an ad need not name its advertiser
                primary={r.title || `${getResourceLabel(part.resource, 1)} #${r.id}`}
                secondary={translate('nelvara.dashboard.ends_on', { date: shownDateTime(r.ends) })}
              />
            ))}
          </List>
          {part.count > part.first.length && (
            <Button component={Link} to={`/${part.resource}`} size="small">
              {translate('nelvara.dashboard.all_of', {
                items: inSentence(getResourceLabel(part.resource, 2), locale),
              })}
            </Button>
          )}
        </Box>
      ))}
    </SectionCard>
  );
}

/**
 * Needs no props because Scheduled loads its own list. Dashboard mounts the sections only once its
 * own data is there, so that second request starts after the first has answered.
 */
function ScheduledSection() {
  const translate = useTranslate();
  return (
    <SectionCard id="scheduled" title={translate('nelvara.dashboard.scheduled')}>
      <Scheduled />
    </SectionCard>
  );
}

/**
 * Without push configured the notice shows and the create button does not, yet earlier sends are
 * still listed. The text for no sends needs push configured, so it never stands beside the notice.
 * The button also needs the operator's push resource to have a create page.
 */
function Sends({ data, resources }: SectionProps) {
  const translate = useTranslate();
  // SendStatus is rendered without props, so each entry of `last` reaches it through a
  // RecordContextProvider around it.
  const { configured, last } = data.push;
  return (
    <SectionCard id="push" title={translate('nelvara.dashboard.sends')}>
      {!configured && (
        <Alert severity="info" sx={{ mt: 1 }} data-testid="push-not-set-up">
          {notConfiguredText(translate, data.push)}
        </Alert>
      )}
      {last.length === 0 && configured && (
        <Typography color="text.secondary">{translate('nelvara.dashboard.none_sent')}</Typography>
      )}
      <List dense disablePadding>
        {last.map((s) => (
          <Item
            key={s.id}
            to={`/push/${s.id}/show`}
            primary={s.title}
            secondary={`${shownDateTime(s.created_at)} · ${translate('nelvara.dashboard.reached', {
              reached: s.reached,
              devices: s.devices,
            })}`}
            extra={
              <RecordContextProvider value={s}>
                <SendStatus />
              </RecordContextProvider>
            }
          />
        ))}
      </List>
      {configured && resources.push?.hasCreate && (
        <Button
          component={Link}
          to="/push/create"
          startIcon={<CampaignIcon />}
          variant="contained"
          sx={{ mt: 1 }}
        >
          {translate('nelvara.dashboard.send_message')}
        </Button>
      )}
    </SectionCard>
  );
}

/**
 * The total shows at once while the chart's code loads. The skeleton has the chart's own height of
 * 160, so the card does not jump when the bars replace it.
 */
function Registrations({ data }: SectionProps) {
  const translate = useTranslate();
  // The starting value makes an empty list give 0; days of 2, 0 and 3 give 5.
  const total = data.registrations.reduce((n, d) => n + d.count, 0);
  return (
    <SectionCard id="registrations" title={translate('nelvara.dashboard.registrations')}>
      <Typography color="text.secondary" sx={{ mb: 1 }}>
        {translate('nelvara.dashboard.registered', { smart_count: total })}
      </Typography>
      <Suspense fallback={<Skeleton variant="rectangular" height={160} />}>
        <RegistrationsChart days={data.registrations} />
      </Suspense>
    </SectionCard>
  );
}

/**
 * Drawn in this order. An entry without `shown` is drawn for everyone; the others drop out when
 * their resource is absent, so an operator with news but neither feedbacks nor push sees ending,
 * scheduled and registrations.
 */
export const sections: Section[] = [
  { id: 'waiting', View: Waiting, shown: (r) => !!r.feedbacks },
  // what the kinds say ends: the buy-and-sell items' "shown until" day, the ads' and notices' windows
  { id: 'ending', View: Ending },
  { id: 'scheduled', View: ScheduledSection, shown: (r) => !!r.news },
  { id: 'push', View: Sends, shown: (r) => !!r.push },
  { id: 'registrations', View: Registrations },
];

function QuickActions() {
  const translate = useTranslate();
  const resources = useResourceDefinitions();
  // Covers both a missing news resource and one without a create page. It stands after the hooks,
  // which must run on every render.
  if (!resources.news?.hasCreate) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      <Button component={Link} to="/news/create" variant="contained" startIcon={<NewspaperIcon />}>
        {translate('nelvara.dashboard.publish_news')}
      </Button>
    </Box>
  );
}

/**
 * The title, greeting and quick action do not wait for the request; the sections do. `error` and
 * `data` are tested separately, so when a later refetch fails the alert shows above the sections
 * last loaded.
 */
export function Dashboard() {
  const translate = useTranslate();
  // Undefined until the identity has loaded, so the greeting is first drawn with an empty name.
  const { identity } = useGetIdentity();
  const resources = useResourceDefinitions();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // The message of a failure is used as a translation key, so dashboard() should reject with one;
  // an empty message falls back to the general server error.
  const { data, error } = useQuery({ queryKey: ['dashboard'], queryFn: () => dataProvider.dashboard() });
  return (
    <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Title title={translate('ra.page.dashboard')} />
      <Typography variant="h5" component="p">
        {translate('nelvara.dashboard.hello', { name: identity?.fullName ?? '' })}
      </Typography>
      {kindsMissing() && (
        <Alert severity="error" role="alert">
          {translate('nelvara.dashboard.kinds_missing')}
        </Alert>
      )}
      <QuickActions />
      {error && (
        <Alert severity="error" role="alert">
          {translate((error as Error).message || 'nelvara.errors.server')}
        </Alert>
      )}
      {data && (
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
          {sections
            .filter((s) => !s.shown || s.shown(resources))
            .map(({ id, View }) => (
              <View key={id} data={data} resources={resources} />
            ))}
        </Box>
      )}
    </Box>
  );
}
