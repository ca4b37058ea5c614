// The refusals of the admin API: a status, an English `error` for whoever reads the raw answer, and for
// those the console tells apart, a code it turns into a message of its own catalogue.

export type ErrorCode =
  // the guard in front of every admin route
  | 'signed_out'
  | 'csrf'
  | 'forbidden'
  // signing in and the operator's own account
  | 'bad_credentials'
  | 'locked'
  | 'slowed'
  | 'busy'
  | 'bad_password'
  // writes of records
  | 'invalid'
  | 'gone'
  | 'not_found'
  | 'stale'
  | 'in_use'
  | 'parent_gone'
  | 'name_taken'
  | 'own_account'
  | 'last_admin'
  // pictures
  | 'not_a_picture'
  | 'not_multipart'
  | 'too_large'
  | 'upload_limit'
  // push messages
  | 'push_not_configured'
  | 'push_limit';

/** A field's problem: a key of the console's catalogue, with its arguments. */
export interface FieldError {
  message: string;
  args?: Record<string, string | number>;
}

/** The records of one kind that still name a record to delete. */
export interface InUse {
  resource: string;
  count: number;
  titles: string[];
}

/** The body of a refusal. */
export interface ErrorBody {
  error: string;
  code?: ErrorCode;
  /** the refused fields of a write */
  errors?: Record<string, FieldError>;
  /** seconds until a locked sign-in or a spent push limit allows another try */
  retry_after?: number;
  /** in_use: how many records still name the one to delete, the first kind of them */
  count?: number;
  resource?: string;
  /** in_use: every kind that names it, with how many and the titles of the first few */
  uses?: InUse[];
  /** parent_gone: the record of `resource` that a record to restore hangs off, and its trash entry */
  id?: number;
  trash_id?: number | null;
}
