// Errors in the JSON form of the Firestore REST API: {"error": {"code", "message", "status"}}.

/** The canonical status names with the HTTP status that Google APIs give each. */
export const HTTP_STATUS = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ABORTED: 409,
  ALREADY_EXISTS: 409,
  RESOURCE_EXHAUSTED: 429,
  CANCELLED: 499,
  INTERNAL: 500,
  UNKNOWN: 500,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
} as const;

export type StatusName = keyof typeof HTTP_STATUS;

/** google.rpc.Code numbers: gRPC's statuses, and a listen target's `cause`. */
export const RPC_CODE: Record<StatusName, number> = {
  CANCELLED: 1,
  UNKNOWN: 2,
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  OUT_OF_RANGE: 11,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
  UNAUTHENTICATED: 16,
};

/** The status name for an HTTP status (used for fault answers and the 413 reply). */
export function statusNameFor(http: number): string {
  if (http === 413) return 'INVALID_ARGUMENT';
  const found = (Object.keys(HTTP_STATUS) as StatusName[]).find((k) => HTTP_STATUS[k] === http);
  return found ?? (http >= 500 ? 'UNKNOWN' : 'FAILED_PRECONDITION');
}

export class ApiError extends Error {
  constructor(
    readonly status: StatusName,
    message: string,
    /** Overrides the HTTP status of `status` (413 for an oversized body). */
    readonly http: number = HTTP_STATUS[status],
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new ApiError('INVALID_ARGUMENT', message);

export const denied = () =>
  new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.');

/** The error to answer with; anything but an ApiError is a bug of the backend, and logged. */
export function asApiError(e: unknown, log?: (line: string) => void): ApiError {
  if (e instanceof ApiError) return e;
  log?.(`local backend: internal error: ${(e as Error)?.stack ?? String(e)}`);
  return new ApiError(
    'INTERNAL',
    `Internal error in the local backend: ${(e as Error)?.message ?? String(e)}`,
  );
}

/**
 * For a request the real API accepts but this backend does not implement: 501, which the SDKs
 * report as "unimplemented" and never retry (a 400 would be retried as a failed precondition).
 */
export const unsupported = (what: string) =>
  new ApiError('UNIMPLEMENTED', `${what} is not supported by the local backend.`);

export function errorBody(http: number, status: string, message: string): string {
  return JSON.stringify({ error: { code: http, message, status } });
}
