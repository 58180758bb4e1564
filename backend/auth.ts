// `request.auth` from a request's ID token, read as the official emulator reads it: the token's
// claims are taken as they are, with no check of a signature (the Auth emulator's tokens and
// the SDK's mock tokens are unsigned, "alg":"none"). Only the owner token makes a request the
// owner; any other bearer token is a signed-in client. A bearer token that is not a JWT leaves
// the request anonymous (the emulator answers 400 "invalid jwt" to it).

export interface RequestAuth {
  /** `sub`, else `user_id` ("" when the token has neither). */
  uid: string;
  /** Every claim of the token: `email`, `email_verified`, `firebase.sign_in_provider`, … */
  token: Record<string, unknown>;
}

/** The claims of a JWT's payload, or null when it is not a JWT whose payload is a JSON object. */
function claimsOf(jwt: string): Record<string, unknown> | null {
  const parts = jwt.split('.');
  if (parts.length !== 3 || !/^[A-Za-z0-9_-]+$/.test(parts[1]!)) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The signed-in user of an "Authorization: Bearer ID_TOKEN" header; null for anyone else. */
export function authFromHeader(header: string | undefined): RequestAuth | null {
  const m = /^bearer (\S+)$/i.exec((header ?? '').trim());
  const claims = m ? claimsOf(m[1]!) : null;
  if (!claims) return null;
  // Like the emulator, a token without a user id still signs the request in.
  const uid = [claims.sub, claims.user_id].find((id) => typeof id === 'string');
  return { uid: (uid as string | undefined) ?? '', token: claims };
}
