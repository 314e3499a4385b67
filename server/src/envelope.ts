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

export function success(data: unknown, extra: { image?: string; total?: number } = {}): ApiResponse {
  return { status: 'success', data, ...extra };
}

export function failure(message: string): ApiResponse {
  return { status: 'error', message };
}
