// The first screen: publishing news and sending a message are one tap each, the newest news and
// board messages just below.
import type { ComponentType } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import CampaignIcon from '@mui/icons-material/Campaign';
import ForumIcon from '@mui/icons-material/Forum';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import { Title, useGetIdentity, useGetList, useResourceDefinitions, useTranslate } from 'react-admin';
import { Link } from 'react-router-dom';
import { kindsMissing } from '../api/registry';
import { shownDateTime } from '../kinds/dates';

function BigAction({
  to,
  icon: Icon,
  label,
  variant = 'contained',
}: {
  to: string;
  icon: ComponentType;
  label: string;
  variant?: 'contained' | 'outlined';
}) {
  return (
    <Button
      component={Link}
      to={to}
      variant={variant}
      size="large"
      startIcon={<Icon />}
      sx={{ flex: '1 1 240px', minHeight: 72, fontSize: '1.1rem', justifyContent: 'flex-start', px: 3 }}
    >
      {label}
    </Button>
  );
}

function Latest({ resource, text, title }: { resource: string; text: string; title: string }) {
  const translate = useTranslate();
  const { data } = useGetList(resource, {
    pagination: { page: 1, perPage: 3 },
    sort: { field: 'created_at', order: 'DESC' },
  });
  return (
    <Card sx={{ flex: '1 1 320px', minWidth: 0 }}>
      <CardContent sx={{ pb: 0 }}>
        <Typography variant="h6" component="h2">
          {translate(title)}
        </Typography>
      </CardContent>
      <List dense>
        {(data ?? []).map((record) => (
          <ListItemButton
            key={record.id}
            component={Link}
            to={resource === 'feedbacks' ? '/feedbacks' : `/${resource}/${record.id}`}
          >
            <ListItemText
              primary={String(record[text] ?? '')}
              secondary={shownDateTime(record.created_at)}
              slotProps={{ primary: { noWrap: true } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Card>
  );
}

export function Dashboard() {
  const translate = useTranslate();
  const { identity } = useGetIdentity();
  const resources = useResourceDefinitions();
  return (
    <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Title title={translate('ra.page.dashboard')} />
      <Typography variant="h5" component="h1">
        {translate('nelvara.dashboard.hello', { name: identity?.fullName ?? '' })}
      </Typography>
      {kindsMissing() && (
        <Alert severity="error" role="alert">
          {translate('nelvara.dashboard.kinds_missing')}
        </Alert>
      )}
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {resources.news?.hasCreate && (
          <BigAction
            to="/news/create"
            icon={NewspaperIcon}
            label={translate('nelvara.dashboard.publish_news')}
          />
        )}
        {resources.push?.hasCreate && (
          <BigAction
            to="/push/create"
            icon={CampaignIcon}
            label={translate('nelvara.dashboard.send_message')}
          />
        )}
        {resources.feedbacks && (
          <BigAction
            to="/feedbacks"
            icon={ForumIcon}
            label={translate('nelvara.dashboard.feedbacks')}
            variant="outlined"
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {resources.news && <Latest resource="news" text="head" title="nelvara.dashboard.latest_news" />}
        {resources.feedbacks && (
          <Latest resource="feedbacks" text="feedback" title="nelvara.dashboard.latest_feedbacks" />
        )}
      </Box>
    </Box>
  );
}
