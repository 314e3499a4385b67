import { SESSION_REQUIRED } from '@velora/protocol';

/**
 * The one reply shape of every endpoint. The app treats exactly `status: "success"` as
 * success; anything else is a refusal whose `message` is meant for a person, never a trace.
 */
export interface ApiResponse {
  status: 'success' | 'error';
  data?: unknown;
  message?: string;
  /** Upload endpoints: the file name under which the photo was stored. */
  image?: string;
  /** Paged lists: how many rows match over all pages. */
  total?: number;
}

export interface Failure {
  status: 'error';
  message: string;
}

export function success(): { status: 'success' };
export function success<D>(data: D): { status: 'success'; data: D };
export function success<D, E extends { image?: string; total?: number }>(
  data: D,
  extra: E,
): { status: 'success'; data: D } & E;
export function success(data?: unknown, extra: object = {}) {
  return data === undefined ? { status: 'success' } : { status: 'success', data, ...extra };
}

/**
 * The refusal of a protected server to a request whose session is missing, unknown, expired
 * or ended; the app takes it itself and signs the phone out.
 */
export interface SessionRequired extends Failure {
  data: { session: typeof SESSION_REQUIRED };
}

export function sessionRequired(): SessionRequired {
  return { status: 'error', message: 'Please sign in again.', data: { session: SESSION_REQUIRED } };
}

export function failure(message: string): Failure {
  return { status: 'error', message };
}
