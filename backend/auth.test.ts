/*
 * Feeds Authorization header values to authFromHeader and compares the user id and email of each
 * answer. Null is expected wherever no claims can be read, the owner token included.
 */
import { authFromHeader } from './auth';

/**
 * The closing dot leaves an empty signature, so the token still splits into the three parts
 * claimsOf demands.
 */
const jwt = (claims: object, header: object = { alg: 'none', type: 'JWT' }) =>
  [header, claims]
    .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
    .join('.') + '.';

it.each([
  ['an Auth emulator token', `Bearer ${jwt({ user_id: 'u1', sub: 'u1', email: 'a@b.example', email_verified: true })}`, { uid: 'u1', email: 'a@b.example' }],
  ['a signed token, read unchecked as the emulator does', `bearer ${jwt({ sub: 'u2', email: 'c@d.example' }, { alg: 'RS256' })}sig`, { uid: 'u2', email: 'c@d.example' }],
  ['a token without a user id', `Bearer ${jwt({ email: 'a@b.example' })}`, { uid: '', email: 'a@b.example' }],
  ['the owner token', 'Bearer owner', null],
  ['a payload that is not JSON', 'Bearer a.b.c', null],
  ['a payload that is a list', `Bearer ${jwt([1])}`, null],
  ['no header', undefined, null],
])('%s', (_, header, expected) => {
  const auth = authFromHeader(header);
  // The && passes a null answer through unchanged, so anonymous cases compare with null itself.
  expect(auth && { uid: auth.uid, email: auth.token.email }).toEqual(expected);
}); // prettier-ignore
