/** One QLX, found on the network or typed in. Two records denote the same QLX when their ids are equal. */
export interface QlxRecord {
  id: string;
  /** Host part of the QLX's addresses. */
  ip: string;
  port: number;
  /** The name shown to the user. */
  name: string;
  description?: string;
  /** True for records made by manual entry; absent on all others. */
  manually?: boolean;
}

/**
 * Whether a stored entry can stand for a QLX: an object with a text `ip` to reach it by and a text `name` to
 * show. Anything else in storage (a damaged or foreign value) is passed over rather than shown or opened.
 */
export function isUsableQlxRecord(value: unknown): value is QlxRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { ip?: unknown }).ip === 'string' &&
    typeof (value as { name?: unknown }).name === 'string'
  );
}
