// One line of a dashboard section: it leads to the record itself.
import type { ReactNode } from 'react';
import { Box, ListItemButton, ListItemText } from '@mui/material';
import { Link } from 'react-router-dom';

/**
 * The whole row is one link inside an li, so it belongs in a List. Long unbroken words in
 * `primary` wrap instead of widening the card.
 */
export function Item({
  to,
  primary,
  secondary,
  extra,
}: {
  to: string;
  primary: string;
  secondary: string;
  /**
   * Keeps its own width to the right of the text, and is part of the link.
   */
  extra?: ReactNode;
}) {
  return (
    <li>
      <ListItemButton component={Link} to={to} sx={{ px: 1, borderRadius: 1, alignItems: 'flex-start' }}>
        <ListItemText
          primary={primary}
          secondary={secondary}
          slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
        />
        {extra && <Box sx={{ ml: 1, flex: 'none', pt: 0.5 }}>{extra}</Box>}
      </ListItemButton>
    </li>
  );
}
