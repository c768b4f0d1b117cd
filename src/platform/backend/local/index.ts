// The embedded backend: local accounts and score records in this browser, so the whole game
// runs on one machine with nothing to set up.
import type { BackendPorts, GoogleSignInPort } from '../ports';
import { LOCAL_ACCOUNTS, createLocalAuth, tokensFor } from './accounts';
import { createLocalStore } from './store';

function createLocalGoogleSignIn(): GoogleSignInPort {
  return {
    async signIn() {
      // The chooser draws in MUI: it comes with the first sign-in, not with start-up.
      const { chooseLocalAccount } = await import('./account_chooser');
      const account = await chooseLocalAccount(LOCAL_ACCOUNTS);
      if (!account) return null;
      const tokens = tokensFor(account);
      return { authentication: () => Promise.resolve(tokens) };
    },
    // The chooser keeps nothing between sign-ins.
    signOut: () => Promise.resolve(),
  };
}

export function createLocalBackend(): BackendPorts {
  return { google: createLocalGoogleSignIn(), auth: createLocalAuth(), store: createLocalStore() };
}
