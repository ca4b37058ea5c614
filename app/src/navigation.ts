import { useEffect, useState } from 'react';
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

// where the app itself last replaced a screen; a reload forgets it
let replacedTo: string | null = null;

/** Replaces the current screen, so that back never returns to it. */
export function useReplace(): (path: string) => void {
  const router = useIonRouter();
  return (path) => {
    replacedTo = path;
    router.push(path, 'root', 'replace');
  };
}

/** Whether this run of the app put the screen at `path` in place of another itself. */
export const replacedInto = (path: string): boolean => replacedTo === path;

/**
 * For a screen that cannot stand on its address alone: unless `stands`, as decided when the
 * screen is created, it gives way to `otherwise` at once. Answers whether it stands.
 */
export function useStandsOrGivesWay(stands: boolean, otherwise: string): boolean {
  const [decided] = useState(stands);
  const replace = useReplace();
  useEffect(() => {
    if (!decided) replace(otherwise);
    // decided once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return decided;
}

/**
 * Back to the screen beneath. A screen opened from its address alone (typed, bookmarked or
 * reloaded) has none beneath it: it then makes way for `otherwise`, so back never goes dead.
 */
export function useBack(otherwise: string): () => void {
  const router = useIonRouter();
  return () => (router.canGoBack() ? router.goBack() : router.push(otherwise, 'back', 'replace'));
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

// the screens whose code loads on demand, by route, so that one can be fetched before it opens
const screenLoads = new Map<string, () => Promise<unknown>>();

/** Declares how the screen at `route` is fetched (the route table does). */
export function loadsOnDemand(route: string, load: () => Promise<unknown>): void {
  screenLoads.set(route, load);
}

/** Fetches the code of the screen at `route` ahead of its opening. */
export function fetchScreen(route: string): void {
  void screenLoads.get(route)?.();
}
