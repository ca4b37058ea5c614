import { useEffect, type ReactNode } from 'react';
import { ListItemIcon, ListItemText, MenuItem, useMediaQuery, type Theme } from '@mui/material';
import KeyIcon from '@mui/icons-material/Key';
import {
  AppBar,
  Layout,
  LoadingIndicator,
  Logout,
  Notification,
  TitlePortal,
  UserMenu,
  useGetIdentity,
  useSidebarState,
  useTranslate,
  useUserMenu,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { SignInAgain } from '../session/sign_in_again';
import { useEnterNeverSubmits } from './enter_guard';
import { LanguageSwitcher, useDocumentLanguage } from './language';
import { ConsoleMenu } from './menu';

function AccountItem() {
  const translate = useTranslate();
  const menu = useUserMenu();
  return (
    <MenuItem component={Link} to="/account" onClick={() => menu?.onClose()}>
      <ListItemIcon>
        <KeyIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>{translate('nelvara.account.password')}</ListItemText>
    </MenuItem>
  );
}

function ConsoleAppBar() {
  const translate = useTranslate();
  const { identity } = useGetIdentity();
  // where the button shows the operator's name, its name for screen readers says it too
  const named = useMediaQuery((theme: Theme) => theme.breakpoints.up('sm')) && !!identity?.fullName;
  const userLabel = named ? `${translate('ra.auth.user_menu')}: ${identity?.fullName}` : 'ra.auth.user_menu';
  return (
    <AppBar
      toolbar={
        <>
          <LanguageSwitcher />
          <LoadingIndicator />
        </>
      }
      userMenu={
        <UserMenu label={userLabel}>
          <AccountItem />
          <Logout />
        </UserMenu>
      }
    >
      <TitlePortal
        // the page's own heading: what the page is
        component="h1"
        sx={{
          // a long title (Malayalam's are) takes two lines on a phone rather than hiding its end
          whiteSpace: { xs: 'normal', sm: 'nowrap' },
          fontSize: { xs: '1rem', sm: '1.25rem' },
          lineHeight: 1.3,
          display: { xs: '-webkit-box', sm: 'block' },
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflowWrap: 'anywhere',
          minWidth: 0,
        }}
      />
    </AppBar>
  );
}

/**
 * Messages show at the top, under the app bar: at the bottom they lay over a phone's Save button,
 * which is where the operator looks next.
 */
export function ConsoleNotification() {
  return (
    <Notification anchorOrigin={{ vertical: 'top', horizontal: 'center' }} sx={{ top: { xs: 56, sm: 72 } }} />
  );
}

/** A phone's menu lies over the page: one left open on the last visit stays closed when it opens anew. */
function useClosedDrawerOnPhones() {
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  const [, setOpen] = useSidebarState();
  useEffect(() => {
    if (phone) setOpen(false);
    // on opening only: the operator opens and closes it afterwards
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  useDocumentLanguage();
  useClosedDrawerOnPhones();
  useEnterNeverSubmits();
  return (
    <Layout appBar={ConsoleAppBar} menu={ConsoleMenu}>
      {children}
      <SignInAgain />
    </Layout>
  );
}
