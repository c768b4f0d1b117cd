// The Authentication adapter against the Auth emulator (npm run test:emulators). The emulator
// takes an unsigned JSON ID token in place of Google's signed one.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth, type Persistence } from 'firebase/auth';
import type { AuthPort, GoogleTokens } from '../ports';
import { createAuthPort, openAuth } from './auth';

const HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const PROJECT = 'demo-tirola';
const RUN = Date.now().toString(36);

/**
 * Node has no IndexedDB or localStorage, and the SDK's node build maps the browser
 * persistences to memory. This stands in for the device's storage: it survives the app being
 * deleted and opened again, as a WebView's storage survives a restart. It follows the SDK's
 * persistence shape, which is not public API, so it lives only in this test.
 */
const deviceStorage = new Map<string, unknown>();
class DevicePersistence {
  static type = 'LOCAL' as const;
  readonly type = 'LOCAL' as const;
  async _isAvailable() {
    return true;
  }
  async _set(key: string, value: unknown) {
    deviceStorage.set(key, structuredClone(value));
  }
  async _get(key: string) {
    return deviceStorage.has(key) ? structuredClone(deviceStorage.get(key)) : null;
  }
  async _remove(key: string) {
    deviceStorage.delete(key);
  }
  _addListener() {}
  _removeListener() {}
}

const apps: FirebaseApp[] = [];

/** Opens the app under `name` the way start-up does, connected to the emulator. */
async function open(name: string): Promise<{ auth: Auth; port: AuthPort }> {
  const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' }, name);
  apps.push(app);
  const auth = await openAuth(app, DevicePersistence as unknown as Persistence, (a) =>
    connectAuthEmulator(a, `http://${HOST}`, { disableWarnings: true }),
  );
  return { auth, port: createAuthPort(auth) };
}

async function restart(name: string) {
  const index = apps.findIndex((a) => a.name === name);
  if (index >= 0) await deleteApp(apps.splice(index, 1)[0]!);
  return open(name);
}

function googleTokens(claims: Record<string, unknown>): GoogleTokens {
  return { idToken: JSON.stringify(claims), accessToken: null };
}

beforeAll(async () => {
  const reply = await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT}/accounts`, {
    method: 'DELETE',
  });
  expect(reply.ok).toBe(true);
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  deviceStorage.clear();
});

describe('Google credential sign-in', () => {
  it.each([
    [
      'with a name and an e-mail',
      { name: 'Asha Roy', email: `asha.${RUN}@example.com`, email_verified: true },
      { displayName: 'Asha Roy', email: `asha.${RUN}@example.com` },
    ],
    ['with neither', {}, { displayName: null, email: null }],
  ])('signs in an account %s and yields it at once', async (_, claims, expected) => {
    const { port } = await open('main');
    expect(port.currentUser()).toBeNull();
    const tokens = googleTokens({ sub: `google-${RUN}-${expected.email ?? 'bare'}`, ...claims });

    const user = await port.signInWithGoogleCredential(tokens);
    expect(user).toEqual({ uid: expect.any(String), ...expected });
    expect(port.currentUser()).toEqual(user);
  });

  it('gives the same Google account the same uid on every sign-in', async () => {
    const tokens = googleTokens({ sub: `google-${RUN}-stable`, name: 'Stable' });
    const first = await (await open('first')).port.signInWithGoogleCredential(tokens);
    const second = await (await open('second')).port.signInWithGoogleCredential(tokens);
    expect(second?.uid).toBe(first?.uid);
  });

  it('rejects a token the backend cannot read', async () => {
    const { port } = await open('main');
    await expect(
      port.signInWithGoogleCredential({ idToken: '{not json', accessToken: null }),
    ).rejects.toThrow();
    expect(port.currentUser()).toBeNull();
  });
});

describe('sign-in across restarts', () => {
  it('is known at once after a restart, until sign-out', async () => {
    const tokens = googleTokens({
      sub: `google-${RUN}-restart`,
      name: 'মৌমিতা দাস',
      email: `moumita.${RUN}@example.com`,
    });
    const before = await (await open('main')).port.signInWithGoogleCredential(tokens);

    const { port } = await restart('main');
    expect(port.currentUser()).toEqual(before);

    await port.signOut();
    expect(port.currentUser()).toBeNull();
    expect((await restart('main')).port.currentUser()).toBeNull();
  });
});
