/**
 * Builds one answer shape: errno 0 with data, or an errno with null.
 */
export interface Envelope<T> {
  errno: number;
  errmsg: string;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { errno: 0, errmsg: '', data };
}

export function failure(errno: number, errmsg: string): Envelope<null> {
  return { errno, errmsg, data: null };
}
