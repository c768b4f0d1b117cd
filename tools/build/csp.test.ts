/*
 * Builds policies with contentSecurityPolicy from a few settings each and checks which sources
 * every tested directive ends up with. The policy text is first taken apart into a map, so the
 * assertions don't depend on the order of the directives. The cases go from a build without
 * Firebase to one with emulators and App Check, and most compare exact lists, so an extra host
 * fails as surely as a lost one.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, type CspSettings } from './csp';

function directives(settings: CspSettings): Map<string, string[]> {
  return new Map(
    contentSecurityPolicy(settings)
      .split('; ')
      .map((part) => {
        const [name = '', ...values] = part.split(' ');
        return [name, values];
      }),
  );
}

describe('contentSecurityPolicy', () => {
  it('lets a local-backend build reach nothing but its own origin', () => {
    const policy = directives({});
    // Only sources that name a scheme and host contain "://", so keywords such as 'self' and the
    // data: of img-src pass.
    expect([...policy.values()].flat().filter((v) => v.includes('://'))).toEqual([]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // Without a frame-src, browsers fall back to default-src, which is 'self' here.
    expect(policy.has('frame-src')).toBe(false);
  });

  // Only the origin may reach the policy: the trailing slash and the path /quiz/v2 are dropped,
  // while a port such as 8443 stays.
  it.each([
    ['https://content.example.org', 'https://content.example.org'],
    ['https://content.example.org/', 'https://content.example.org'],
    ['https://cdn.example.org:8443/quiz/v2', 'https://cdn.example.org:8443'],
    ['http://127.0.0.1:4330', 'http://127.0.0.1:4330'],
  ])('adds the content origin of %s as %s', (contentOrigin, expected) => {
    expect(directives({ contentOrigin }).get('connect-src')).toEqual(["'self'", expected]);
  });

  it('opens the Firebase hosts and the auth domain only for a Firebase build', () => {
    const policy = directives({ firebaseProjectId: 'demo-quiz' });
    // A partial match: connect-src also holds 'self' and further Google hosts, which this test
    // leaves open.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
      ]),
    );
    expect(policy.get('script-src')).toEqual(["'self'", 'https://apis.google.com']);
    // With no auth domain set, the host is derived from the project ID; the next case shows that a
    // set domain replaces it and isn't added to it.
    expect(policy.get('frame-src')).toEqual(['https://demo-quiz.firebaseapp.com']);
    expect(
      directives({ firebaseProjectId: 'demo-quiz', firebaseAuthDomain: 'login.example.org' }).get(
        'frame-src',
      ),
    ).toEqual(['https://login.example.org']);
  });

  it('opens the emulators on this machine and App Check’s hosts only when the build uses them', () => {
    const plain = directives({ firebaseProjectId: 'demo-quiz' });
    const policy = directives({
      firebaseProjectId: 'demo-quiz',
      authEmulatorHost: '127.0.0.1:9282',
      firestoreEmulatorHost: '127.0.0.1:8282',
      appCheck: true,
    });
    // Gives the sources that the fuller build has beyond the plain Firebase build, in policy
    // order.
    const added = (name: string) =>
      policy.get(name)?.filter((value) => !plain.get(name)?.includes(value));
    // The order counts in toEqual: App Check's host is added before the emulators in connect-src,
    // but after the auth emulator in frame-src. The Firestore emulator serves no frame, so it
    // appears only here.
    expect(added('connect-src')).toEqual([
      'https://content-firebaseappcheck.googleapis.com',
      'http://127.0.0.1:9282',
      'http://127.0.0.1:8282',
    ]);
    expect(added('frame-src')).toEqual([
      'http://127.0.0.1:9282',
      'https://www.google.com/recaptcha/',
      'https://recaptcha.google.com/recaptcha/',
    ]);
    expect(added('script-src')).toEqual([
      'https://www.google.com/recaptcha/',
      'https://www.gstatic.com/recaptcha/',
    ]);
    // A local-backend build never opens them, whatever else is set.
    const local = directives({ authEmulatorHost: '127.0.0.1:9282', appCheck: true });
    expect([...local.values()].flat().filter((v) => v.includes('://'))).toEqual([]);
  });

  it('keeps inline styles allowed and inline scripts refused', () => {
    const policy = directives({ firebaseProjectId: 'demo-quiz' });
    expect(policy.get('style-src')).toContain("'unsafe-inline'");
    // This is the policy before withScriptHashes adds the hashes of the page's own inline scripts.
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });
});
