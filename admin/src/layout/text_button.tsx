import type { ElementType, ReactNode } from 'react';
import { Button, type ButtonProps } from '@mui/material';
import { TopToolbar, useTranslate } from 'react-admin';
import { Link } from 'react-router-dom';

type Props = ButtonProps & {
  label: string;
  icon?: ReactNode;
  component?: ElementType;
  to?: string;
  state?: unknown;
};

/**
 * A button that keeps its words on a phone too (react-admin's own shrinks to a bare icon there),
 * for the actions an operator must recognise at once.
 */
export function TextButton({ label, icon, ...props }: Props) {
  const translate = useTranslate();
  return (
    <Button startIcon={icon} {...props}>
      {translate(label, { _: label })}
    </Button>
  );
}

/** The one action of a list's toolbar: a link to where something new is written. */
export function ToolbarLink({
  label,
  icon,
  to,
  disabled,
}: {
  label: string;
  icon: ReactNode;
  to: string;
  disabled?: boolean;
}) {
  return (
    <TopToolbar>
      <TextButton
        label={label}
        icon={icon}
        variant="contained"
        component={Link}
        to={to}
        disabled={disabled}
      />
    </TopToolbar>
  );
}
