// App Check on the local backend: it answers the SDK's debug-token exchange (the one way a
// machine without reCAPTCHA gets a token) and, when enforcing, refuses store requests that carry
// no token it issued, as the real service does once enforcement is on.
import { randomBytes } from 'node:crypto';

import { ApiError } from './errors';

export interface AppCheckOptions {
  /** Debug tokens the exchange accepts (as registered in the console's App Check page). */
  debugTokens: string[];
  /** Refuse store requests without a valid App Check token (the owner's excepted). */
  enforce: boolean;
}

/** The SDK's exchange: POST /v1/projects/{project}/apps/{app}:exchangeDebugToken */
export const EXCHANGE_DEBUG_TOKEN_PATH = /^\/v1\/projects\/[^/]+\/apps\/[^/]+:exchangeDebugToken$/;

export const TOKEN_TTL_SECONDS = 3600;

export class AppCheckTokens {
  private readonly issued = new Map<string, number>();

  constructor(
    private readonly options: AppCheckOptions,
    private readonly now: () => number = Date.now,
  ) {}

  get enforced(): boolean {
    return this.options.enforce;
  }

  /** The exchange's answer for a request body: a token and its lifetime, as the service gives. */
  exchange(bodyText: string): string {
    let debugToken: unknown;
    try {
      debugToken = (JSON.parse(bodyText) as { debug_token?: unknown }).debug_token;
    } catch {
      throw new ApiError('INVALID_ARGUMENT', 'The exchange body is not JSON.');
    }
    if (typeof debugToken !== 'string' || !this.options.debugTokens.includes(debugToken)) {
      throw new ApiError('PERMISSION_DENIED', 'App attestation failed: unknown debug token.');
    }
    const token = randomBytes(24).toString('base64url');
    this.issued.set(token, this.now() + TOKEN_TTL_SECONDS * 1000);
    return JSON.stringify({ token, ttl: `${TOKEN_TTL_SECONDS}s` });
  }

  /** Whether the header holds a token this backend issued that has not expired. */
  valid(header: string | string[] | undefined): boolean {
    const expires = typeof header === 'string' ? this.issued.get(header) : undefined;
    return expires !== undefined && expires > this.now();
  }
}

export const appCheckRefusal = () =>
  new ApiError(
    'UNAUTHENTICATED',
    'The request has no valid App Check token, and this backend enforces App Check.',
  );
