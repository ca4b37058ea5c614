// An address the console has no page for; an editor who opens one of the admins' pages is told that
// it is theirs, rather than that it does not exist.
import { Card, CardContent, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import { NotFound, Title, usePermissions, useTranslate } from 'react-admin';
import { useLocation } from 'react-router-dom';
import { specials } from '../resources';

/** Whether the address is one of a page only admins have. */
export const forAdmins = (pathname: string) => {
  const first = pathname.split('/').filter(Boolean)[0];
  return specials.some((s) => s.role === 'admin' && s.name === first);
};

export function ConsoleNotFound() {
  const { pathname } = useLocation();
  const { permissions, isPending } = usePermissions();
  const translate = useTranslate();
  if (isPending) return null;
  if (!forAdmins(pathname) || permissions === 'admin') return <NotFound />;
  return (
    <Card sx={{ mt: 2, maxWidth: 560 }}>
      <Title title={translate('nelvara.admins_only.title')} />
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <LockIcon color="action" aria-hidden />
        <div>
          <Typography variant="h6" component="h2">
            {translate('nelvara.admins_only.title')}
          </Typography>
          <Typography>{translate('nelvara.admins_only.text')}</Typography>
        </div>
      </CardContent>
    </Card>
  );
}
