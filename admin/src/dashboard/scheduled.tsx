// The articles that go out by themselves later, soonest first: what the app will show next, and when.
import { Button, List, Typography } from '@mui/material';
import { useGetList, useTranslate } from 'react-admin';
import { Link } from 'react-router-dom';
import { shownDateTime } from '../kinds/dates';
import { Item } from './item';

/**
 * Both the page size and the limit for the button: 5 articles show without it, 6 show five rows
 * and the button.
 */
const shownAtMost = 5;

export function Scheduled() {
  const translate = useTranslate();
  // Ascending created_at puts the soonest first, because for a scheduled article that field holds
  // the time it goes out.
  const { data, total, isPending } = useGetList('news', {
    filter: { state: 'scheduled' },
    sort: { field: 'created_at', order: 'ASC' },
    pagination: { page: 1, perPage: shownAtMost },
  });
  // Without this the text for no articles would flash while the list loads, since the count is
  // then 0.
  if (isPending) return null;
  // `total` counts all matches, not just this page; the loaded rows are only the fallback.
  const count = total ?? data?.length ?? 0;
  return (
    <>
      {count === 0 ? (
        <Typography color="text.secondary">{translate('nelvara.dashboard.none_scheduled')}</Typography>
      ) : (
        <List dense disablePadding>
          {(data ?? []).map((news) => (
            <Item
              key={news.id}
              to={`/news/${news.id}`}
              primary={String(news.head ?? '')}
              secondary={translate('nelvara.dashboard.goes_out', { time: shownDateTime(news.created_at) })}
            />
          ))}
        </List>
      )}
      {count > shownAtMost && (
        <Button
          component={Link}
          to={`/news?filter=${encodeURIComponent('{"state":"scheduled"}')}`}
          size="small"
        >
          {translate('nelvara.dashboard.all_scheduled', { smart_count: count })}
        </Button>
      )}
    </>
  );
}
