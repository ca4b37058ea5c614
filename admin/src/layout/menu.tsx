// The menu in groups, each of which folds away; the admin-only resources are simply not registered
// for an editor, so nothing of them shows.
import { Collapse, ListSubheader } from '@mui/material';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Menu, useResourceDefinitions, useSidebarState, useStore, useTranslate } from 'react-admin';
import type { MenuGroup } from '../api/kinds';
import type { ResourceOptions } from '../kinds/use_kind';
import { groups } from '../resources';

function Group({ group, names }: { group: MenuGroup; names: string[] }) {
  const translate = useTranslate();
  const [sidebarOpen] = useSidebarState();
  const [open, setOpen] = useStore(`menu.${group}`, group !== 'directories');
  const title = translate(`nelvara.menu.${group}`);
  return (
    <>
      {sidebarOpen && (
        <ListSubheader
          component="button"
          onClick={() => setOpen(!open)}
          aria-expanded={open}
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            width: '100%',
            border: 0,
            cursor: 'pointer',
            font: 'inherit',
            fontWeight: 700,
            lineHeight: '40px',
            bgcolor: 'transparent',
            textAlign: 'left',
          }}
        >
          {title}
          {open ? <ExpandLessIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />}
        </ListSubheader>
      )}
      <Collapse in={open || !sidebarOpen} timeout="auto">
        {names.map((name) => (
          <Menu.ResourceItem key={name} name={name} />
        ))}
      </Collapse>
    </>
  );
}

export function ConsoleMenu() {
  const resources = useResourceDefinitions();
  const byGroup = (group: MenuGroup) =>
    Object.values(resources)
      .filter((r) => r.hasList && (r.options as ResourceOptions | undefined)?.group === group)
      .map((r) => r.name);
  return (
    <Menu>
      <Menu.DashboardItem />
      {groups.map((group) => {
        const names = byGroup(group);
        return names.length > 0 ? <Group key={group} group={group} names={names} /> : null;
      })}
    </Menu>
  );
}
