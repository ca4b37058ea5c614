// The menu in groups, each of which folds away; a directory's categories are listed inside it, just
// below. The admin-only resources are simply not registered for an editor, so nothing of them shows.
import { Collapse, ListSubheader } from '@mui/material';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Menu,
  useResourceDefinitions,
  useSidebarState,
  useStore,
  useTranslate,
  type ResourceDefinition,
} from 'react-admin';
import type { MenuGroup } from '../api/kinds';
import type { ResourceOptions } from '../kinds/use_kind';
import { groups } from '../resources';

const optionsOf = (r: ResourceDefinition) => (r.options ?? {}) as Partial<ResourceOptions>;

/** The names of a group's entries in menu order, each followed by the ones listed inside it. */
export function menuOrder(
  resources: ResourceDefinition[],
  group: MenuGroup,
): { name: string; inner: boolean }[] {
  const listed = resources.filter((r) => r.hasList && optionsOf(r).group === group);
  const names = new Set(listed.map((r) => r.name));
  const inside = (parent: string) => listed.filter((r) => optionsOf(r).under === parent);
  return listed
    .filter((r) => !names.has(optionsOf(r).under ?? ''))
    .flatMap((r) => [
      { name: r.name, inner: false },
      ...inside(r.name).map((c) => ({ name: c.name, inner: true })),
    ]);
}

function Group({ group, entries }: { group: MenuGroup; entries: { name: string; inner: boolean }[] }) {
  const translate = useTranslate();
  const [sidebarOpen] = useSidebarState();
  const [open, setOpen] = useStore(`menu.${group}`, group !== 'directories');
  const title = translate(`nelvara.menu.${group}`);
  return (
    <>
      {sidebarOpen && (
        <ListSubheader
          component="button"
          // an entry of the menu itself, which opens and closes its group
          role="menuitem"
          // a header that stayed put while the menu scrolled lay over the items below it
          disableSticky
          onClick={() => setOpen(!open)}
          aria-expanded={open}
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            width: '100%',
            minHeight: 44,
            border: 0,
            cursor: 'pointer',
            font: 'inherit',
            fontWeight: 700,
            lineHeight: 1.4,
            py: 1,
            bgcolor: 'transparent',
            textAlign: 'left',
            whiteSpace: 'normal',
          }}
        >
          {title}
          {open ? <ExpandLessIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />}
        </ListSubheader>
      )}
      <Collapse in={open || !sidebarOpen} timeout="auto">
        {entries.map(({ name, inner }) => (
          <Menu.ResourceItem
            key={name}
            name={name}
            sx={
              inner && sidebarOpen
                ? { pl: 5, fontSize: '0.9rem', '& .MuiListItemIcon-root': { minWidth: 32 } }
                : undefined
            }
          />
        ))}
      </Collapse>
    </>
  );
}

export function ConsoleMenu() {
  const resources = Object.values(useResourceDefinitions());
  return (
    <Menu>
      <Menu.DashboardItem />
      {groups.map((group) => {
        const entries = menuOrder(resources, group);
        return entries.length > 0 ? <Group key={group} group={group} entries={entries} /> : null;
      })}
    </Menu>
  );
}
