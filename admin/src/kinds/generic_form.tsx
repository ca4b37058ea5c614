// Create and edit for any declared kind, and what every edit of the console shares: saves wait for
// the server, a stale edit is refused with a plain message and a reload, a delete asks first.
import { Fragment, useState, type ReactNode } from 'react';
import { Alert, Box, Button as MuiButton } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Confirm,
  Create,
  Edit,
  SaveButton,
  SimpleForm,
  Toolbar,
  useDelete,
  useEditContext,
  useGetRecordRepresentation,
  useGetResourceLabel,
  useLocaleState,
  useNotify,
  useRecordContext,
  useRedirect,
  useResourceContext,
  useTranslate,
  type CreateProps,
  type EditProps,
  type HttpError,
  type RaRecord,
} from 'react-admin';
import { kindNamed } from '../api/registry';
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
    notify(error?.message || 'ra.notification.http_error', {
      type: 'error',
      messageArgs: { _: error?.message },
    });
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
  const notice = useErrorNotice();
  return (
    <Edit
      mutationMode="pessimistic"
      redirect="list"
      {...props}
      mutationOptions={{
        ...mutationOptions,
        onError: (error: unknown, ...rest) => {
          if ((error as HttpError)?.body?.code === 'stale') setStale(true);
          else notice(error as HttpError);
          (mutationOptions?.onError as ((...a: unknown[]) => void) | undefined)?.(error, ...rest);
        },
      }}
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

export function ConsoleCreate(props: CreateProps & { children: ReactNode }) {
  return <Create redirect="list" {...props} />;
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
  const [remove, { isPending }] = useDelete();
  if (!record) return null;
  const label: ResourceLabel = (name, count) => inSentence(getResourceLabel(name, count), locale);

  const run = (cascade: boolean) =>
    remove(
      resource,
      { id: record.id, previousData: record, meta: cascade ? { cascade: true } : undefined },
      {
        mutationMode: 'pessimistic',
        onSuccess: () => {
          setAsking(null);
          notify(savedKey(resource, 'deleted'), {
            type: 'info',
            messageArgs: { smart_count: 1 },
          });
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
        onClick={() => setAsking('first')}
        disabled={isPending}
      />
      <Confirm
        isOpen={asking === 'first'}
        loading={isPending}
        title="nelvara.delete.title"
        content="nelvara.delete.content"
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

export function FormToolbar({ deletable = true }: { deletable?: boolean }) {
  const record = useRecordContext<RaRecord>();
  return (
    <Toolbar sx={{ justifyContent: 'space-between', gap: 1 }}>
      <SaveButton />
      {deletable && record?.id !== undefined && <DeleteRecordButton />}
    </Toolbar>
  );
}

/** The inputs of the kind being shown, as it declares them. */
export function KindInputs({ creating }: { creating: boolean }) {
  const kind = useKind();
  return <>{kind.fields.map((f) => inputFor(f, { creating, kind }))}</>;
}

/** The form a record of any kind is written in; a kind that differs lays out its own inputs in it. */
export function KindForm({ children }: { children: ReactNode }) {
  return (
    <SimpleForm toolbar={<FormToolbar />} warnWhenUnsavedChanges>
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
