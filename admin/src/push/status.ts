// Whether push is set up, how many sends are left this hour and to how many phones: one query, so the
// push screens and the news form read and refresh the same answer.
import { useQuery } from '@tanstack/react-query';
import { useDataProvider } from 'react-admin';
import type { ConsoleDataProvider } from '../api/data_provider';

export function usePushStatus(refetchInterval: number | false = false) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  return useQuery({
    queryKey: ['push', 'status'],
    queryFn: () => dataProvider.pushStatus(),
    refetchInterval,
  });
}

/**
 * Why nothing can be sent, in the words an operator can act on: ask whoever runs the server. An admin,
 * who speaks with them, is also told what the server says is missing.
 */
export function notConfiguredText(
  translate: (key: string, options?: object) => string,
  status: { reason?: string | null },
): string {
  const ask = translate('nelvara.push.not_configured');
  return status.reason
    ? `${ask} ${translate('nelvara.push.not_configured_admin', { reason: status.reason })}`
    : ask;
}
