// The operators (admins only): who may sign in, with which role; a new password ends that operator's
// sessions. The server keeps an admin from demoting or disabling themselves; so does this form.
import { Alert } from '@mui/material';
import {
  BooleanField,
  BooleanInput,
  PasswordInput,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  useGetIdentity,
  useRecordContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { nameMaxLength } from '@nelvara/contract/rules';
import { passwordCheck } from '../layout/account';
import { languageNames } from '../layout/language';
import { ConsoleCreate, ConsoleEdit, FormToolbar } from '../kinds/generic_form';
import { DraftKeeper } from '../drafts/draft_keeper';
import { DateTimeField } from '../kinds/fields';
import { ConsoleList, ListActions } from '../kinds/generic_list';
import { validatorOf } from '../kinds/validation';

/**
 * The ids are the values kept in a record; the names are translation keys. The phone list builds
 * the same keys from the role itself, so a role added here needs its text under
 * `nelvara.operators.` followed by its id.
 */
export const roles = [
  { id: 'editor', name: 'nelvara.operators.editor' },
  { id: 'admin', name: 'nelvara.operators.admin' },
];
/**
 * These names are shown as they stand, so each field using this list sets
 * `translateChoice={false}`; otherwise they would be looked up as translation keys.
 */
const languages = (['ml', 'en'] as const).map((id) => ({ id, name: languageNames[id] }));

/**
 * Both layouts open the edit form from a row. The phone's rows carry just the name, the role and,
 * for a disabled operator, a word saying so.
 */
export function OperatorList() {
  const translate = useTranslate();
  return (
    <ConsoleList
      sort={{ field: 'name', order: 'ASC' }}
      actions={<ListActions />}
      grid={{ rowClick: 'edit' }}
      phoneList={
        <SimpleList
          primaryText={(r) => r.name}
          secondaryText={(r) => translate(`nelvara.operators.${r.role}`)}
          tertiaryText={(r) => (r.disabled ? translate('nelvara.operators.disabled') : '')}
          linkType="edit"
        />
      }
    >
      <TextField source="name" />
      <SelectField source="role" choices={roles} />
      <SelectField source="language" choices={languages} translateChoice={false} />
      <BooleanField source="disabled" />
      <DateTimeField source="last_sign_in_at" />
      <DateTimeField source="created_at" />
    </ConsoleList>
  );
}

/**
 * A new operator starts as an editor with 'ml' as the language, so the higher role has to be
 * chosen on purpose. The role has its own check because a select can be emptied again.
 * `new-password` asks the browser not to fill in a password it has saved, which could be the
 * admin's own.
 */
export const OperatorCreate = () => (
  <ConsoleCreate>
    <SimpleForm
      toolbar={<FormToolbar deletable={false} />}
      defaultValues={{ role: 'editor', language: 'ml' }}
    >
      <DraftKeeper />
      <TextInput
        source="name"
        validate={validatorOf('text', { max: nameMaxLength })}
        autoComplete="off"
        fullWidth
        sx={{ maxWidth: 480 }}
      />
      <SelectInput
        source="role"
        choices={roles}
        validate={(v: unknown) => (v ? undefined : 'nelvara.validation.required')}
      />
      <SelectInput source="language" choices={languages} translateChoice={false} />
      <PasswordInput
        source="password"
        validate={passwordCheck(true)}
        autoComplete="new-password"
        fullWidth
        sx={{ maxWidth: 480 }}
      />
    </SimpleForm>
  </ConsoleCreate>
);

/**
 * A component of its own because it needs the record, which is only in context below ConsoleEdit.
 * The name is shown but cannot be changed after creation.
 */
function OperatorFields() {
  const record = useRecordContext<RaRecord>();
  const { identity } = useGetIdentity();
  const translate = useTranslate();
  // The ids are compared as strings, so a record's 7 matches an identity's '7'. The checks for
  // undefined come first because `record.id` would throw without a record; until both are known,
  // the form treats the operator as somebody else.
  const self = record !== undefined && identity !== undefined && String(record.id) === String(identity.id);
  return (
    <>
      {self && (
        <Alert severity="info" sx={{ mb: 2 }}>
          {translate('nelvara.operators.self')}
        </Alert>
      )}
      <TextInput source="name" disabled fullWidth sx={{ maxWidth: 480 }} />
      <SelectInput source="role" choices={roles} disabled={self} />
      <BooleanInput source="disabled" disabled={self} />
      <PasswordInput
        source="password"
        label="nelvara.operators.new_password"
        helperText="nelvara.operators.new_password_help"
        validate={passwordCheck(false)}
        autoComplete="new-password"
        fullWidth
        sx={{ maxWidth: 480 }}
      />
    </>
  );
}

/**
 * No delete is offered here; an operator is shut out with the `disabled` switch instead.
 */
export const OperatorEdit = () => (
  <ConsoleEdit>
    <SimpleForm toolbar={<FormToolbar deletable={false} />}>
      <DraftKeeper />
      <OperatorFields />
    </SimpleForm>
  </ConsoleEdit>
);
