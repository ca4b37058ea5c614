import type { ElementType, ReactNode } from 'react';
import { Button, type ButtonProps } from '@mui/material';
import { useTranslate } from 'react-admin';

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
