// Who a credential makes a client. The one credential the emulator knows is the administrator's
// "owner", which the service's own emulator takes and firebase-admin sends to any emulator (so it
// is that peer's protocol, not a setting); the emulator listens on loopback only. Sign-in tokens
// are not taken: nothing of the app signs in, so a client is always signed out.
import { type Access, ADMIN, SIGNED_OUT } from './rules';

/** The administrator's credential on the emulator. */
export const OWNER_CREDENTIAL = 'owner';

/** The access a credential gives, or undefined for one this emulator does not take. */
export function credentialAccess(credential: unknown): Access | undefined {
  return credential === OWNER_CREDENTIAL ? ADMIN : undefined;
}

/** The access an HTTP Authorization header gives (none: a signed-out client), or undefined for one not taken. */
export function headerAccess(header: string | undefined): Access | undefined {
  if (header === undefined) return SIGNED_OUT;
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return bearer ? credentialAccess(bearer[1]) : undefined;
}
