import type { ReactNode } from 'react';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import KeyIcon from '@mui/icons-material/Key';
import {
  AppBar,
  Layout,
  LoadingIndicator,
  Logout,
  TitlePortal,
  UserMenu,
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
  return (
    <AppBar
      toolbar={
        <>
          <LanguageSwitcher />
          <LoadingIndicator />
        </>
      }
      userMenu={
        <UserMenu>
          <AccountItem />
          <Logout />
        </UserMenu>
      }
    >
      <TitlePortal />
    </AppBar>
  );
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  useDocumentLanguage();
  useEnterNeverSubmits();
  return (
    <Layout appBar={ConsoleAppBar} menu={ConsoleMenu}>
      {children}
      <SignInAgain />
    </Layout>
  );
}
