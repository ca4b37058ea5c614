import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation, useNavigate, useParams } from 'react-router-dom';

/** Arguments a screen was opened with: the id in the path, the rest in the history state. */
export interface ScreenArgs {
  id?: string;
  title?: string;
  record?: unknown;
}

/** Pushes a screen above the current one; arguments that are not ids travel in the state. */
export function useOpen(): (path: string, state?: Omit<ScreenArgs, 'id'>) => void {
  const navigate = useNavigate();
  return (path, state) => navigate(path, { state });
}

/** Replaces the current screen, so that back never returns to it. */
export function useReplace(): (path: string) => void {
  const router = useIonRouter();
  return (path) => router.push(path, 'root', 'replace');
}

/** Read once, when the screen is created: pages stay mounted while others are pushed above them. */
export function useScreenArgs(): ScreenArgs {
  const location = useLocation();
  const params = useParams();
  const [args] = useState<ScreenArgs>(() => ({
    ...((location.state as ScreenArgs | null) ?? {}),
    id: params.id,
  }));
  return args;
}

export const segment = (id: string) => encodeURIComponent(id);
