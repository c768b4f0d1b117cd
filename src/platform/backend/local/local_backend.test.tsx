// The local accounts: the app-drawn chooser and a sign-in that lives in localStorage.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BackendPorts, GoogleAccount } from '../ports';
import { CHOOSER_TEXTS } from '../../../game/strings';
import { LOCAL_ACCOUNTS } from './accounts';
import { createLocalBackend } from './index';

// Where the sign-in is kept; the name must stay, or an update signs every player out.
const SIGNED_IN_KEY = 'tirola.local.signedIn';

async function chooser() {
  // The chooser's code (MUI) is fetched with the first sign-in; on a busy machine that can take
  // longer than the default second.
  return screen.findByRole('dialog', { name: CHOOSER_TEXTS.title }, { timeout: 10_000 });
}

/**
 * `signIn()` settles only after a choice is made, so its promise is kept and awaited last;
 * awaiting it before the click would hang.
 */
async function signInAs(backend: BackendPorts, label: RegExp): Promise<GoogleAccount | null> {
  const choice = backend.google.signIn();
  const dialog = await chooser();
  await userEvent.click(within(dialog).getByRole('button', { name: label }));
  return choice;
}

// The sign-in outlives a backend object, so without this one test's account would still be signed
// in for the next.
beforeEach(() => localStorage.clear());
afterEach(async () => {
  // The chooser removes its own root once closed; a failed test may have left it open.
  if (screen.queryByRole('dialog')) await userEvent.keyboard('{Escape}');
  // Waits until the chooser's root has left the document, so the next test cannot find the old
  // dialog.
  await waitFor(() => expect(document.querySelector('[data-local-account-chooser]')).toBeNull());
});

describe('account chooser', () => {
  // An account without a name is labelled by its e-mail alone, and one without an e-mail shows the
  // `noEmail` text in its place.
  it('offers every local account and a cancel', async () => {
    const choice = createLocalBackend().google.signIn();
    const dialog = await chooser();
    const buttons = within(dialog).getAllByRole('button');
    const expected = [
      /^অনিকা রায়\s*anika\.roy@example\.com$/,
      /^Rahul Sen\s*rahul\.sen@example\.com$/,
      /^player\.nine@example\.com$/,
      new RegExp(`^মৌমিতা দাস\\s*${CHOOSER_TEXTS.noEmail}$`),
      new RegExp(`^${CHOOSER_TEXTS.cancel}$`),
    ];
    // Rules out extra buttons, which the loop below would not notice.
    expect(buttons).toHaveLength(expected.length);
    // `getByRole` throws unless exactly one button matches, and comparing with `buttons[i]` also
    // fixes the order: accounts as in `LOCAL_ACCOUNTS`, then cancel.
    expected.forEach((name, i) => {
      expect(within(dialog).getByRole('button', { name })).toBe(buttons[i]);
    });
    await userEvent.click(within(dialog).getByRole('button', { name: CHOOSER_TEXTS.cancel }));
    await expect(choice).resolves.toBeNull();
  });

  it('yields nothing when dismissed with Escape', async () => {
    const choice = createLocalBackend().google.signIn();
    await chooser();
    await userEvent.keyboard('{Escape}');
    await expect(choice).resolves.toBeNull();
  });
});

describe('local sign-in', () => {
  // Each row is a pair: the uid fills `%s` in the title, the account itself drives the test.
  it.each(LOCAL_ACCOUNTS.map((a) => [a.uid, a] as const))(
    'signs in as %s with its name and e-mail, or none',
    async (_, account) => {
      const backend = createLocalBackend();
      const label = new RegExp(account.displayName ?? account.email!);
      const chosen = await signInAs(backend, label);
      const user = await backend.auth.signInWithGoogleCredential(await chosen!.authentication());
      // Built without `initials` and `colour`; `toEqual` would fail if the sign-in let them
      // through.
      const expected = { uid: account.uid, displayName: account.displayName, email: account.email };
      expect(user).toEqual(expected);
      expect(backend.auth.currentUser()).toEqual(expected);
    },
  );

  it('keeps the sign-in across a reload until sign-out', async () => {
    const first = createLocalBackend();
    const chosen = await signInAs(first, /Rahul Sen/);
    await first.auth.signInWithGoogleCredential(await chosen!.authentication());

    // A new backend shares nothing with the first but localStorage, which is what a reload leaves
    // behind.
    const reloaded = createLocalBackend();
    expect(reloaded.auth.currentUser()?.uid).toBe('local-rahul');
    await reloaded.auth.signOut();
    // Does nothing for local accounts; the stored entry was already removed by `auth.signOut()`
    // above.
    await reloaded.google.signOut();
    expect(createLocalBackend().auth.currentUser()).toBeNull();
  });

  // Each row stops at a different check: the first makes `JSON.parse` throw, the second has no
  // uid, and in the third `textOrNull(5)` gives undefined.
  it.each([
    ['text that is not JSON', '{"uid":'],
    ['a record without a uid', '{"displayName":"A","email":null}'],
    ['a name that is not text', '{"uid":"u","displayName":5,"email":null}'],
  ])('counts a stored sign-in holding %s as signed out', (_, raw) => {
    localStorage.setItem(SIGNED_IN_KEY, raw);
    expect(createLocalBackend().auth.currentUser()).toBeNull();
  });

  // The null token is turned down before any lookup, while `local-account:nobody` has the right
  // prefix but its uid matches no account.
  it.each([
    ['no ID token', { idToken: null, accessToken: 'x' }],
    ['an unknown account', { idToken: 'local-account:nobody', accessToken: null }],
  ])('refuses a credential with %s and stays signed out', async (_, tokens) => {
    const backend = createLocalBackend();
    await expect(backend.auth.signInWithGoogleCredential(tokens)).rejects.toThrow();
    // Storage was cleared beforehand, so null here shows that the refusal came before anything was
    // written.
    expect(backend.auth.currentUser()).toBeNull();
  });
});
