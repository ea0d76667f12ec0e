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
