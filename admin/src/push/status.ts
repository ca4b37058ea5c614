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
