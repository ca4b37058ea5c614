// Create and edit for any declared kind, and what every edit of the console shares: saves wait for
// the server, what is typed is kept as a draft until it is saved, a stale edit is refused with a
// plain message and a reload, a delete asks first.
import { Fragment, useState, type ReactElement, type ReactNode } from 'react';
import { Alert, Box, Button as MuiButton } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Confirm,
  Create,
  Edit,
  SaveButton,
  SimpleForm,
  Toolbar,
  useDataProvider,
  useDelete,
  useDeleteMany,
  useListContext,
  useEditContext,
  useGetRecordRepresentation,
  useGetResourceLabel,
  useLocaleState,
  useNotify,
  useRecordContext,
  useRedirect,
  useRefresh,
  useResourceContext,
  useTranslate,
  type CreateProps,
  type EditProps,
  type HttpError,
  type RaRecord,
  type RedirectionSideEffect,
} from 'react-admin';
import type { ConsoleDataProvider, Emptying, ListCount } from '../api/data_provider';
import { kindNamed } from '../api/registry';
import { DraftKeeper, settleDraft, type PictureFolders } from '../drafts/draft_keeper';
import { shownError } from '../api/http';
import { inSentence } from '../i18n/language_choice';
import { savedKey } from '../i18n/i18n_provider';
import { TextButton } from '../layout/text_button';
import { EntryCardPreview, entryCardOf } from './card_preview';
import { inputFor } from './inputs';
import { useKind } from './use_kind';

const fieldErrors = (error: HttpError) => !!error?.body?.errors && Object.keys(error.body.errors).length > 0;

/** The error notification react-admin would give, except for field errors, which the form shows. */
export function useErrorNotice() {
  const notify = useNotify();
  return (error: HttpError) => {
    if (fieldErrors(error)) return;
    notify(shownError(error), { type: 'error' });
  };
}

type Handler = ((...args: unknown[]) => unknown) | undefined;

/**
 * What a save of every form does once it is done: the draft goes, then the page's own step, or
 * react-admin's usual one (a note, and back to the list); a refusal is told in the console's words.
 */
function useSaveOptions(
  done: 'created' | 'updated',
  options: { onSuccess?: unknown; onError?: unknown } | undefined,
  redirectTo: RedirectionSideEffect | undefined,
  onRefused?: (error: HttpError) => boolean,
) {
  const resource = useResourceContext() ?? '';
  const notify = useNotify();
  const redirect = useRedirect();
  const notice = useErrorNotice();
  return {
    onSuccess: (data: RaRecord, variables: { id?: RaRecord['id'] }, ...rest: unknown[]) => {
      settleDraft(resource, done === 'updated' ? (variables?.id ?? data?.id) : undefined);
      const own = options?.onSuccess as Handler;
      if (own) return own(data, variables, ...rest);
      notify(savedKey(resource, done), { type: 'info', messageArgs: { smart_count: 1 } });
      redirect(redirectTo ?? 'list', resource, data?.id, data);
    },
    onError: (error: unknown, ...rest: unknown[]) => {
      if (!onRefused?.(error as HttpError)) notice(error as HttpError);
      (options?.onError as Handler)?.(error, ...rest);
    },
  };
}

function StaleNotice({ onReload }: { onReload: () => void }) {
  const translate = useTranslate();
  const { refetch } = useEditContext();
  return (
    <Alert
      severity="warning"
      role="alert"
      sx={{ m: 2, mb: 0 }}
      action={
        <MuiButton color="inherit" variant="outlined" onClick={() => void refetch().then(onReload)}>
          {translate('nelvara.stale.reload')}
        </MuiButton>
      }
    >
      {translate('nelvara.errors.stale')}
    </Alert>
  );
}

/** Edit as every resource of the console has it. */
export function ConsoleEdit({ children, mutationOptions, ...props }: EditProps & { children: ReactNode }) {
  const [stale, setStale] = useState(false);
  // a new form after a reload, so that it starts from the other operator's version
  const [generation, setGeneration] = useState(0);
  const saved = useSaveOptions('updated', mutationOptions, props.redirect ?? 'list', (error) => {
    if (error?.body?.code !== 'stale') return false;
    setStale(true);
    return true;
  });
  return (
    <Edit
      mutationMode="pessimistic"
      redirect="list"
      {...props}
      mutationOptions={{ ...mutationOptions, ...saved } as EditProps['mutationOptions']}
    >
      {stale && (
        <StaleNotice
          onReload={() => {
            setStale(false);
            setGeneration((g) => g + 1);
          }}
        />
      )}
      <Fragment key={generation}>{children}</Fragment>
    </Edit>
  );
}

export function ConsoleCreate({ mutationOptions, ...props }: CreateProps & { children: ReactNode }) {
  const saved = useSaveOptions('created', mutationOptions, props.redirect ?? 'list');
  return (
    <Create
      redirect="list"
      {...props}
      mutationOptions={{ ...mutationOptions, ...saved } as CreateProps['mutationOptions']}
    />
  );
}

/** The note of a delete, with its undo: the record is put back from the trash at once. */
function Deleted({ trashId }: { trashId: number }) {
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const undo = async () => {
    try {
      const back = await dataProvider.restore(trashId);
      const title = kindNamed(back.resource)?.title ?? '';
      notify('nelvara.trash.restored', {
        type: 'success',
        messageArgs: { name: String(back.record?.[title] ?? '') },
      });
      refresh();
    } catch (error) {
      notify(shownError(error), { type: 'error' });
    }
  };
  return (
    <Alert
      severity="info"
      variant="filled"
      action={
        <MuiButton color="inherit" size="small" onClick={() => void undo()}>
          {translate('nelvara.trash.undo')}
        </MuiButton>
      }
    >
      {translate('nelvara.trash.deleted')}
    </Alert>
  );
}

/** The lists of the app that these records' going would leave empty, largest first. */
export const emptied = (answer: Emptying | null | undefined): ListCount[] =>
  (answer?.lists ?? []).filter((l) => l.shown > 0 && l.left === 0).sort((a, b) => b.shown - a.shown);

/**
 * What to ask before records go: the one list of the app they empty, named with its count, or
 * nothing. A failed count asks nothing more than the delete's own question.
 */
export function useEmptyingQuestion() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const translate = useTranslate();
  const getResourceLabel = useGetResourceLabel();
  return async (resource: string, ids: RaRecord['id'][]): Promise<string | null> => {
    const answer: Emptying | null = await dataProvider.emptying(resource, ids).catch(() => null);
    const [list] = emptied(answer);
    if (!list) return null;
    return translate('nelvara.delete.empties', {
      smart_count: list.shown,
      list: list.title ? `${getResourceLabel(resource, 2)}: ${list.title}` : getResourceLabel(resource, 2),
    });
  };
}

/** Deleting the records chosen in a list, asked first; with the count when it empties a list of the app. */
export function BulkDelete() {
  const { selectedIds, onUnselectItems } = useListContext();
  const resource = useResourceContext() ?? '';
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const notice = useErrorNotice();
  const emptyingQuestion = useEmptyingQuestion();
  // undefined while nothing is asked; null when the delete empties nothing
  const [question, setQuestion] = useState<string | null | undefined>(undefined);
  const [deleteMany, { isPending }] = useDeleteMany();
  const count = selectedIds.length;
  return (
    <>
      <TextButton
        label="ra.action.delete"
        icon={<DeleteIcon />}
        color="error"
        disabled={isPending}
        onClick={() => void emptyingQuestion(resource, selectedIds).then(setQuestion)}
      />
      <Confirm
        isOpen={question !== undefined}
        loading={isPending}
        title="nelvara.delete.bulk_title"
        titleTranslateOptions={{ smart_count: count }}
        content={
          <>
            {question && (
              <Alert severity="warning" sx={{ mb: 1 }} data-testid="empties">
                {question}
              </Alert>
            )}
            {translate('nelvara.delete.content')}
          </>
        }
        confirm="ra.action.delete"
        confirmColor="warning"
        onConfirm={() =>
          deleteMany(
            resource,
            { ids: selectedIds },
            {
              mutationMode: 'pessimistic',
              onSuccess: () => {
                setQuestion(undefined);
                onUnselectItems();
                notify(savedKey(resource, 'deleted'), { type: 'info', messageArgs: { smart_count: count } });
                refresh();
              },
              onError: (error) => {
                setQuestion(undefined);
                notice(error as HttpError);
              },
            },
          )
        }
        onClose={() => setQuestion(undefined)}
      />
    </>
  );
}

/** Whether a record in use can be deleted with everything that uses it (as its kind declares). */
export function cascades(resource: string): boolean {
  const kind = kindNamed(resource);
  return !!kind && !kind.keepsChildren;
}

export interface Use {
  resource: string;
  count: number;
  titles: string[];
}

type Translate = (key: string, options?: Record<string, unknown>) => string;
type ResourceLabel = (resource: string, count?: number) => string;

/** The titles the server named, and how many more it counted: "Hotel A, Hotel B and 3 more". */
export function titlesOf(translate: Translate, use: Use): string {
  const named = use.titles.map((t) => `“${t}”`).join(', ');
  const more = use.count - use.titles.length;
  return more > 0 ? translate('nelvara.delete.more', { titles: named, smart_count: more }) : named;
}

/** What uses a record, in words: "12 shops (“A”, “B”, “C” and 9 more) and one of the hospitals (“D”)". */
export function usesText(translate: Translate, label: ResourceLabel, uses: Use[]): string {
  return uses
    .map((use) =>
      translate('nelvara.delete.use', {
        smart_count: use.count,
        items: label(use.resource, use.count),
        titles: titlesOf(translate, use),
      }),
    )
    .join(translate('nelvara.delete.and'));
}

interface InUse {
  count: number;
  children: string;
  titles: string;
}

/**
 * Delete, asked once; when the record is still in use (a category with its entries), asked again
 * with what uses it before everything goes. A record whose kind keeps what uses it (a place) is
 * refused with the names of what must move first.
 */
export function DeleteRecordButton({ redirectTo = 'list' }: { redirectTo?: 'list' | false }) {
  const record = useRecordContext();
  const resource = useResourceContext() ?? '';
  const notify = useNotify();
  const redirect = useRedirect();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const notice = useErrorNotice();
  const getResourceLabel = useGetResourceLabel();
  const representation = useGetRecordRepresentation(resource);
  const [asking, setAsking] = useState<'first' | InUse | null>(null);
  // the list of the app this delete would empty, asked about with the delete itself
  const [empties, setEmpties] = useState<string | null>(null);
  const emptyingQuestion = useEmptyingQuestion();
  const [remove, { isPending }] = useDelete();
  if (!record) return null;
  const label: ResourceLabel = (name, count) => inSentence(getResourceLabel(name, count), locale);

  const run = (cascade: boolean) =>
    remove(
      resource,
      { id: record.id, previousData: record, meta: cascade ? { cascade: true } : undefined },
      {
        mutationMode: 'pessimistic',
        onSuccess: (deleted: RaRecord) => {
          setAsking(null);
          const trashId = deleted?.trash_id as number | undefined;
          if (trashId) notify(<Deleted trashId={trashId} />, { type: 'info', autoHideDuration: 10_000 });
          else notify(savedKey(resource, 'deleted'), { type: 'info', messageArgs: { smart_count: 1 } });
          if (redirectTo) redirect(redirectTo, resource);
        },
        onError: (error) => {
          const body = (error as HttpError).body;
          const uses = (body?.uses ?? []) as Use[];
          if (body?.code === 'in_use' && !cascade && cascades(resource) && uses.length > 0) {
            setAsking({
              count: uses[0].count,
              children: label(uses[0].resource, 2),
              titles: titlesOf(translate, uses[0]),
            });
            return;
          }
          setAsking(null);
          if (body?.code === 'in_use')
            notify('nelvara.delete.in_use_kept', {
              type: 'error',
              messageArgs: { uses: usesText(translate, label, uses) },
              autoHideDuration: null,
            });
          else notice(error as HttpError);
        },
      },
    );

  const name = String(representation(record));
  const inUse = typeof asking === 'object' && asking !== null ? asking : null;
  return (
    <>
      <TextButton
        label="ra.action.delete"
        icon={<DeleteIcon />}
        color="error"
        onClick={() => {
          setEmpties(null);
          void emptyingQuestion(resource, [record.id]).then((question) => {
            setEmpties(question);
            setAsking('first');
          });
        }}
        disabled={isPending}
      />
      <Confirm
        isOpen={asking === 'first'}
        loading={isPending}
        title="nelvara.delete.title"
        content={
          empties ? (
            <>
              <Alert severity="warning" sx={{ mb: 1 }} data-testid="empties">
                {empties}
              </Alert>
              {translate('nelvara.delete.content', { name })}
            </>
          ) : (
            'nelvara.delete.content'
          )
        }
        titleTranslateOptions={{ name }}
        contentTranslateOptions={{ name }}
        confirm="ra.action.delete"
        confirmColor="warning"
        onConfirm={() => void run(false)}
        onClose={() => setAsking(null)}
      />
      <Confirm
        isOpen={inUse !== null}
        loading={isPending}
        title="nelvara.delete.in_use_title"
        content="nelvara.delete.in_use_content"
        titleTranslateOptions={{ name }}
        contentTranslateOptions={{
          name,
          smart_count: inUse?.count ?? 0,
          children: inUse?.children ?? '',
          titles: inUse?.titles ?? '',
        }}
        confirm="nelvara.delete.everything"
        confirmColor="warning"
        onConfirm={() => void run(true)}
        onClose={() => setAsking(null)}
      />
    </>
  );
}

export function FormToolbar({ deletable = true, save }: { deletable?: boolean; save?: ReactNode }) {
  const record = useRecordContext<RaRecord>();
  return (
    <Toolbar sx={{ justifyContent: 'space-between', gap: 1 }}>
      {save ?? <SaveButton />}
      {deletable && record?.id !== undefined && <DeleteRecordButton />}
    </Toolbar>
  );
}

/** The inputs of the kind being shown, as it declares them. */
export function KindInputs({
  creating,
  only,
  except = [],
}: {
  creating: boolean;
  /** these fields alone, in this order; else every field but `except` */
  only?: readonly string[];
  except?: readonly string[];
}) {
  const kind = useKind();
  const fields = only
    ? only.flatMap((name) => kind.fields.filter((f) => f.name === name))
    : kind.fields.filter((f) => !except.includes(f.name));
  return <>{fields.map((f) => inputFor(f, { creating, kind }))}</>;
}

/** The form a record of any kind is written in; a kind that differs lays out its own inputs in it. */
export function KindForm({ children, toolbar }: { children: ReactNode; toolbar?: ReactElement }) {
  const kind = useKind();
  const pictures: PictureFolders = Object.fromEntries(
    kind.fields.filter((f) => f.type === 'picture').map((f) => [f.name, f.folder ?? '']),
  );
  return (
    <SimpleForm toolbar={toolbar ?? <FormToolbar />} warnWhenUnsavedChanges>
      <DraftKeeper pictures={pictures} />
      {children}
    </SimpleForm>
  );
}

/** The inputs, beside the card the app will draw when the kind is a directory's entries. */
function PreviewedInputs({ creating }: { creating: boolean }) {
  const kind = useKind();
  if (!entryCardOf(kind)) return <KindInputs creating={creating} />;
  return (
    <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap', width: '100%', alignItems: 'flex-start' }}>
      <Box sx={{ flex: '1 1 320px', minWidth: 0 }}>
        <KindInputs creating={creating} />
      </Box>
      <EntryCardPreview kind={kind} />
    </Box>
  );
}

export const GenericCreate = () => (
  <ConsoleCreate>
    <KindForm>
      <PreviewedInputs creating />
    </KindForm>
  </ConsoleCreate>
);

export const GenericEdit = () => (
  <ConsoleEdit>
    <KindForm>
      <PreviewedInputs creating={false} />
    </KindForm>
  </ConsoleEdit>
);
