// Local accounts and their sign-in, kept in localStorage so that it survives a reload.
import type { AuthPort, GoogleTokens, SignedInUser } from '../ports';

export interface LocalAccount extends SignedInUser {
  /** A letter or two for the avatar. */
  readonly initials: string;
  /** Avatar background. */
  readonly colour: string;
}

/** One full account and the two incomplete shapes a Google account can take. */
export const LOCAL_ACCOUNTS: readonly LocalAccount[] = [
  {
    uid: 'local-anika',
    displayName: 'অনিকা রায়',
    email: 'anika.roy@example.com',
    initials: 'অ',
    colour: '#5c6bc0',
  },
  {
    uid: 'local-rahul',
    displayName: 'Rahul Sen',
    email: 'rahul.sen@example.com',
    initials: 'R',
    colour: '#00897b',
  },
  {
    uid: 'local-noname',
    displayName: null,
    email: 'player.nine@example.com',
    initials: 'P',
    colour: '#8d6e63',
  },
  {
    uid: 'local-nomail',
    displayName: 'মৌমিতা দাস',
    email: null,
    initials: 'ম',
    colour: '#d81b60',
  },
];

/**
 * Holds one JSON object with uid, displayName and email. A missing key means signed out.
 */
const SIGNED_IN_KEY = 'tirola.local.signedIn';
/**
 * `tokensFor` puts this in front of the uid and `accountForToken` strips it again, so both must
 * use the same text.
 */
const TOKEN_PREFIX = 'local-account:';

/**
 * For uid `local-rahul` the ID token is `local-account:local-rahul`. Sign-in reads only that one
 * back; the access token is not looked at here.
 */
export function tokensFor(account: LocalAccount): GoogleTokens {
  return { idToken: TOKEN_PREFIX + account.uid, accessToken: `local-access:${account.uid}` };
}

/**
 * Gives undefined for a null token, a foreign prefix or a uid not in the list; the sign-in turns
 * all three into one error.
 */
function accountForToken(idToken: string | null): LocalAccount | undefined {
  if (idToken === null || !idToken.startsWith(TOKEN_PREFIX)) return undefined;
  const uid = idToken.slice(TOKEN_PREFIX.length);
  return LOCAL_ACCOUNTS.find((a) => a.uid === uid);
}

/**
 * null is a valid value (an account without a name or e-mail), so undefined marks a bad one. An
 * absent field is undefined too and is rejected the same way.
 */
function textOrNull(value: unknown): string | null | undefined {
  return value === null || typeof value === 'string' ? value : undefined;
}

function readSignedIn(storage: Storage): SignedInUser | null {
  let raw: string | null;
  try {
    raw = storage.getItem(SIGNED_IN_KEY);
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { uid, displayName, email } = value as Record<string, unknown>;
    const name = textOrNull(displayName);
    const mail = textOrNull(email);
    if (typeof uid !== 'string' || uid === '' || name === undefined || mail === undefined) {
      return null;
    }
    return { uid, displayName: name, email: mail };
  } catch {
    // A damaged entry counts as signed out rather than breaking the result screen.
    return null;
  }
}

/**
 * Storage comes as a function, so it is looked up at each call and not when the backend is built.
 */
export function createLocalAuth(storage: () => Storage = () => localStorage): AuthPort {
  return {
    currentUser() {
      return readSignedIn(storage());
    },
    async signInWithGoogleCredential(tokens) {
      const account = accountForToken(tokens.idToken);
      if (!account) throw new Error('auth/invalid-credential');
      // Copies just these three fields, which keeps `initials` and `colour` out of storage and out
      // of the result.
      const user: SignedInUser = {
        uid: account.uid,
        displayName: account.displayName,
        email: account.email,
      };
      // Written before the user is returned: if `setItem` throws, the sign-in rejects.
      storage().setItem(SIGNED_IN_KEY, JSON.stringify(user));
      return user;
    },
    async signOut() {
      storage().removeItem(SIGNED_IN_KEY);
    },
  };
}
