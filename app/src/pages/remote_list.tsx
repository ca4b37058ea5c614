import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonFooter, IonSpinner, IonContent } from '../ionic/section_components';
import { AppMethods } from '../repository/app_methods';
import { FAILED, keepBytes, RequestAssistant } from '../repository/request_assistant';
import type { Json } from '../models/json';
import { readListAnswer, type ListOutcome } from '../models/list_answer';
import { adLists } from '../utils/utils';
import { LazyList } from '../widgets/lazy_list';
import { useKeyboardScrolling } from '../widgets/keyboard_scroll';
import { BottomSlides } from '../widgets/bottom_slides';
import { ScreenHeader } from './screen_header';
import { useOpen, useScreenArgs, type ScreenArgs } from '../navigation';

export const networkErrorText = 'Network error, Please try again later';
export const emptyText = 'No data found';

/** What the latest fetch left: still waiting (or failed), a checked list, or an undecodable answer. */
export type Outcome<T> = ListOutcome<T>;

/**
 * Fetches once when the screen is created; `fetchData` fetches again. Only the most recent fetch
 * is shown: the outcome of one that a newer fetch replaced is discarded. Until a fetch finishes,
 * the previous outcome stays.
 */
export function useRemoteList<T>(load: () => Promise<unknown>, decode: (json: Json) => T) {
  const [outcome, setOutcome] = useState<Outcome<T>>({ kind: 'waiting' });
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const decodeRef = useRef(decode);
  decodeRef.current = decode;

  const fetchData = useCallback(async () => {
    const ticket = ++latest.current;
    const answer = await loadRef.current();
    if (ticket !== latest.current) return;
    if (answer === FAILED) {
      setOutcome({ kind: 'waiting' });
      return;
    }
    const outcome = await readListAnswer(answer, decodeRef.current);
    if (ticket !== latest.current) return;
    setOutcome(outcome);
  }, []);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  return { outcome, fetchData };
}

export type Scrolling = 'bounce' | 'platform';

/** The body and footer of a list screen for one outcome. */
export function RemoteListBody<T>({
  outcome,
  row,
  scrolling = 'bounce',
  itemKey,
  children,
}: {
  outcome: Outcome<T>;
  row: (record: T, index: number) => ReactNode;
  itemKey?: (record: T, index: number) => string | number;
  scrolling?: Scrolling;
  /** floating controls that stay on the screen whatever the outcome */
  children?: ReactNode;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScrolling(content);
  const filled = outcome.kind === 'list' && outcome.records.length > 0;
  // the ad lists are read when the list is built
  const withCarousel = filled && adLists.bottomSet.length > 0;
  return (
    <>
      <IonContent ref={content} forceOverscroll={scrolling === 'bounce'} className="remote-list">
        {outcome.kind === 'error' ? (
          <div className="fill-center">{networkErrorText}</div>
        ) : outcome.kind === 'list' ? (
          outcome.records.length === 0 ? (
            <div className="fill-center">{emptyText}</div>
          ) : (
            <LazyList items={outcome.records} row={row} content={content} itemKey={itemKey} />
          )
        ) : (
          <div className="fill-center">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        {children}
      </IonContent>
      {withCarousel && (
        <IonFooter className="bottom-slot">
          <BottomSlides />
        </IonFooter>
      )}
    </>
  );
}

export interface RowContext {
  /** pushes a screen above this one */
  open: ReturnType<typeof useOpen>;
  /** what this screen was opened with */
  args: ScreenArgs;
}

export interface RemoteListConfig<T> {
  /** a fixed title, or one taken from the opening arguments */
  title: string | ((args: ScreenArgs) => string);
  load: (api: AppMethods, args: ScreenArgs) => Promise<unknown>;
  decode: (json: Json) => T;
  row: (record: T, index: number, context: RowContext) => ReactNode;
  scrolling?: Scrolling;
}

/** What a list screen has once it is created: its arguments, its own catalogue's fetch, its title. */
export function useListScreen<T>(config: Pick<RemoteListConfig<T>, 'title' | 'load' | 'decode'>) {
  const args = useScreenArgs();
  // the answer's bytes are read by the list itself, which checks them whole but decodes only
  // the records it shows
  const [api] = useState(() => new AppMethods(new RequestAssistant(keepBytes)));
  const open = useOpen();
  const { outcome, fetchData } = useRemoteList(() => config.load(api, args), config.decode);
  const title = typeof config.title === 'string' ? config.title : config.title(args);
  return { args, open, outcome, fetchData, title };
}

/** A screen that lists one backend answer; each named screen declares only what differs. */
export function remoteListScreen<T>(config: RemoteListConfig<T>) {
  return function RemoteListScreen() {
    const { args, open, outcome, title } = useListScreen(config);
    return (
      <>
        <ScreenHeader title={title} />
        <RemoteListBody
          outcome={outcome}
          scrolling={config.scrolling}
          row={(record, index) => config.row(record, index, { open, args })}
        />
      </>
    );
  };
}

/** The title a category row handed over; an empty one when it had no name. */
export const titleArg = (args: ScreenArgs) => args.title ?? '';
/** The id a row handed over, as text. */
export const idArg = (args: ScreenArgs) => args.id ?? '';
