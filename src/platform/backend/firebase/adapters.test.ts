// Start-up and Google sign-in over mocked SDKs. The credential sign-in itself runs for real
// against the Auth emulator (npm run test:emulators).
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so their factories can only use values made
 * inside vi.hoisted. The state object is the switchboard: a test sets the platform and the
 * signed-in user there, and the fakes read it when called.
 */
const mocks = vi.hoisted(() => {
  const state = { native: false, currentUser: null as null | { uid: string } };
  const auth = {
    // A getter, because the backend holds this auth object from start-up on; a plain property
    // would keep the null it was created with when a test signs a user in later.
    get currentUser() {
      return state.currentUser;
    },
    authStateReady: vi.fn(() => Promise.resolve()),
  };
  // The implementation is a regular function because an arrow function cannot be called with new.
  // Object.assign adds the statics, and credential simply echoes its two arguments, so a test can
  // read from the signInWithCredential call which tokens reached it.
  const GoogleAuthProvider = Object.assign(
    vi.fn(function GoogleAuthProvider() {}),
    {
      credential: vi.fn((idToken: string | null, accessToken: string | null) => ({
        idToken,
        accessToken,
      })),
      credentialFromResult: vi.fn(),
    },
  );
  return {
    state,
    auth,
    GoogleAuthProvider,
    initializeApp: vi.fn((options: object) => ({ options })),
    initializeAuth: vi.fn(() => auth),
    signInWithPopup: vi.fn(),
    signInWithCredential: vi.fn(),
    signOut: vi.fn(() => Promise.resolve()),
    resolver: { popupRedirectResolver: true },
    plugin: { signInWithGoogle: vi.fn(), signOut: vi.fn(() => Promise.resolve()) },
  };
});

vi.mock('firebase/app', () => ({ initializeApp: mocks.initializeApp }));
vi.mock('firebase/auth', () => ({
  GoogleAuthProvider: mocks.GoogleAuthProvider,
  browserLocalPersistence: 'browserLocal',
  indexedDBLocalPersistence: 'indexedDBLocal',
  browserPopupRedirectResolver: mocks.resolver,
  initializeAuth: mocks.initializeAuth,
  signInWithPopup: mocks.signInWithPopup,
  signInWithCredential: mocks.signInWithCredential,
  signOut: mocks.signOut,
}));
// The platform is read from the shared state on each call, so a test chooses native or web by
// setting the flag before it creates the backend.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => mocks.state.native },
}));
vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: mocks.plugin }));

/**
 * Loaded only after the mocks are registered, so the backend and its adapters bind to the fakes
 * and not to the real SDKs.
 */
const { createFirebaseBackend } = await import('./index');

const OPTIONS = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '42',
  projectId: 'tirola-test',
  storageBucket: 'tirola-test.appspot.com',
};

const USER = { uid: 'u1', displayName: 'Asha', email: 'asha@example.com', phoneNumber: null };

/**
 * Mimics the SDK's errors, which carry a code property. The message repeats the code so that
 * toThrow can match on it.
 */
function codeError(code: string) {
  return Object.assign(new Error(code), { code });
}

beforeEach(() => {
  mocks.state.native = false;
  mocks.state.currentUser = null;
  // This clears the recorded calls but keeps the implementations, so authStateReady still resolves
  // by default and each test sets the sign-in results it relies on.
  vi.clearAllMocks();
});

describe('start-up', () => {
  it('initialises the default app, then Authentication with device persistence, and waits for it', async () => {
    let ready!: () => void;
    // Holds the first authStateReady call open until the test calls ready, which stands for a
    // stored session that is still being restored.
    mocks.auth.authStateReady.mockReturnValueOnce(new Promise<void>((r) => (ready = r)));
    let done = false;
    const started = createFirebaseBackend(OPTIONS).then(() => (done = true));
    // A timer turn lets the pending promise callbacks run first, so start-up would already be done
    // here if it did not wait for the auth state.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    ready();
    await started;

    // OPTIONS has no authDomain; start-up derives it from the project id, so tirola-test gives
    // tirola-test.firebaseapp.com.
    expect(mocks.initializeApp).toHaveBeenCalledWith({
      ...OPTIONS,
      authDomain: 'tirola-test.firebaseapp.com',
    });
    // A single argument means no app name was passed, which is how the SDK creates its default
    // app.
    expect(mocks.initializeApp.mock.calls[0]).toHaveLength(1);
    const [app, deps] = mocks.initializeAuth.mock.calls[0] as unknown as [unknown, object];
    expect(app).toBe(mocks.initializeApp.mock.results[0]!.value);
    // No popup resolver: it would hang start-up inside the Android WebView.
    expect(deps).toEqual({ persistence: ['indexedDBLocal', 'browserLocal'] });
  });
});

describe('web sign-in', () => {
  it('runs the popup with the resolver and signs in to Firebase only once', async () => {
    const { backend } = await createFirebaseBackend(OPTIONS);
    // The popup call signs the user in to Firebase by itself, so the fake sets the current user
    // before it returns.
    mocks.signInWithPopup.mockImplementation(async () => {
      mocks.state.currentUser = USER;
      return { user: USER };
    });
    mocks.GoogleAuthProvider.credentialFromResult.mockReturnValue({
      idToken: 'id',
      accessToken: 'access',
    });

    const account = await backend.google.signIn();
    expect(mocks.signInWithPopup).toHaveBeenCalledWith(
      mocks.auth,
      expect.any(mocks.GoogleAuthProvider),
      mocks.resolver,
    );
    const tokens = await account!.authentication();
    expect(tokens).toEqual({ idToken: 'id', accessToken: 'access' });
    // Only uid, displayName and email come through; the phoneNumber field of USER would make this
    // comparison fail.
    await expect(backend.auth.signInWithGoogleCredential(tokens)).resolves.toEqual({
      uid: 'u1',
      displayName: 'Asha',
      email: 'asha@example.com',
    });
    expect(mocks.signInWithCredential).not.toHaveBeenCalled();

    // The hand-over is spent: the same tokens again make a real credential sign-in.
    mocks.signInWithCredential.mockResolvedValue({ user: USER });
    // The current user is still USER at this point, so being signed in is not enough to skip the
    // credential sign-in; only an unspent hand-over does that.
    await backend.auth.signInWithGoogleCredential(tokens);
    expect(mocks.GoogleAuthProvider.credential).toHaveBeenCalledWith('id', 'access');
    expect(mocks.signInWithCredential).toHaveBeenCalledWith(mocks.auth, {
      idToken: 'id',
      accessToken: 'access',
    });
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'treats %s as a cancelled choice',
    async (code) => {
      const { backend } = await createFirebaseBackend(OPTIONS);
      mocks.signInWithPopup.mockRejectedValue(codeError(code));
      await expect(backend.google.signIn()).resolves.toBeNull();
    },
  );

  it('passes other popup failures on', async () => {
    const { backend } = await createFirebaseBackend(OPTIONS);
    // A blocked popup is not the user's choice, so it must surface as an error and not as the null
    // that means cancelled.
    mocks.signInWithPopup.mockRejectedValue(codeError('auth/popup-blocked'));
    await expect(backend.google.signIn()).rejects.toThrow('auth/popup-blocked');
  });
});

describe('native sign-in', () => {
  it('takes the tokens from the plugin and signs in with them through the JS SDK', async () => {
    mocks.state.native = true;
    const { backend } = await createFirebaseBackend(OPTIONS);
    mocks.plugin.signInWithGoogle.mockResolvedValue({
      user: null,
      credential: { providerId: 'google.com', idToken: 'id', accessToken: 'access' },
    });
    mocks.signInWithCredential.mockResolvedValue({ user: USER });

    const account = await backend.google.signIn();
    // With skipNativeAuth the plugin only fetches the tokens and leaves the Firebase sign-in to
    // the JS SDK, which then holds the session.
    expect(mocks.plugin.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true });
    const user = await backend.auth.signInWithGoogleCredential(await account!.authentication());
    expect(mocks.signInWithCredential).toHaveBeenCalledWith(mocks.auth, {
      idToken: 'id',
      accessToken: 'access',
    });
    expect(user?.uid).toBe('u1');
    expect(mocks.signInWithPopup).not.toHaveBeenCalled();

    await backend.google.signOut();
    expect(mocks.plugin.signOut).toHaveBeenCalledOnce();
  });

  it('treats a dismissed chooser as a cancel and passes failures on', async () => {
    mocks.state.native = true;
    const { backend } = await createFirebaseBackend(OPTIONS);
    // Both outcomes are queued with the Once form and run on one backend, so this also shows that
    // a cancel does not affect the next attempt.
    mocks.plugin.signInWithGoogle.mockRejectedValueOnce(
      new Error('activity is cancelled by the user.'),
    );
    await expect(backend.google.signIn()).resolves.toBeNull();
    mocks.plugin.signInWithGoogle.mockRejectedValueOnce(new Error('No credentials available'));
    await expect(backend.google.signIn()).rejects.toThrow('No credentials available');
  });

  // The rows cover both spellings, cancelled and canceled, and a message that is just a code with
  // no wording. A numeric prefix alone does not make a cancel: "12501: " counts as one, while "10:
  // Developer error" is passed on.
  it.each([
    ['activity is cancelled by the user.', true],
    ['User cancelled the selector', true],
    ['Authorization canceled.', true],
    ['12501: ', true],
    ['No credentials available', false],
    ['10: Developer error', false],
  ])('reads the plugin message %j as a cancel: %s', async (message, cancel) => {
    mocks.state.native = true;
    const { backend } = await createFirebaseBackend(OPTIONS);
    // The plugin rejects with a plain object, not an Error.
    mocks.plugin.signInWithGoogle.mockRejectedValueOnce({ message });
    const signIn = backend.google.signIn();
    // A failure comes out as the same plain object that the plugin rejected with, not wrapped in
    // an Error.
    if (cancel) await expect(signIn).resolves.toBeNull();
    else await expect(signIn).rejects.toEqual({ message });
  });
});
