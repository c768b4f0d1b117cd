/*
 * Feeds small environments to checkSettings and expects it either to return quietly or to throw a
 * message that matches a pattern. Both tables run with the production flag on, and the last two
 * tests switch it off to show which checks depend on it. checkSettings stops at the first problem
 * it finds, so each refused case is valid up to the check it aims at; otherwise an earlier message
 * would appear and the pattern would not match.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, FIREBASE_KEYS } from './settings';

/**
 * Any non-empty value counts as set, so 'x' is enough for every key. Building the object from
 * FIREBASE_KEYS keeps it complete when the list changes.
 */
const allFirebase = Object.fromEntries(FIREBASE_KEYS.map((k) => [k, 'x']));

describe('checkSettings', () => {
  // The backend options are all or nothing: with none set, all five are missing and the build
  // counts as local; with all set, none is. The App Check debug provider passes here only because
  // both emulator hosts are given.
  it.each([
    ['no settings at all (local backend)', {}],
    ['all five backend options', allFirebase],
    ['an https content origin', { VITE_CONTENT_ORIGIN: 'https://content.example.org' }],
    ['plain http on this machine', { VITE_CONTENT_ORIGIN: 'http://127.0.0.1:4330' }],
    ['plain http on localhost', { VITE_CONTENT_ORIGIN: 'http://localhost:8080/' }],
    [
      'the emulators on this machine',
      {
        ...allFirebase,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9282',
        VITE_FIRESTORE_EMULATOR_HOST: 'localhost:8282',
      },
    ],
    ['App Check with a site key', { ...allFirebase, VITE_APPCHECK_RECAPTCHA_SITE_KEY: 'key' }],
    [
      'the App Check debug provider against the emulators',
      {
        ...allFirebase,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9282',
        VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8282',
        VITE_APPCHECK_DEBUG: 'true',
      },
    ],
  ])('lets a production build through with %s', (_name, env) => {
    expect(() => checkSettings(env, true)).not.toThrow();
  });

  // An empty string counts as missing, so the first case lacks one key of five and is refused as
  // incomplete. The content origin without a scheme fails in the URL parser, before the https
  // check is reached. The case with a debug token and one emulator shows that the token alone
  // triggers the refusal and that both emulators are needed to lift it.
  it.each([
    [
      'some backend options only',
      { ...allFirebase, VITE_FIREBASE_APP_ID: '' },
      /incomplete; missing: VITE_FIREBASE_APP_ID/,
    ],
    [
      'plain http elsewhere',
      { VITE_CONTENT_ORIGIN: 'http://content.example.org' },
      /must be https/,
    ],
    [
      'a content origin that is no URL',
      { VITE_CONTENT_ORIGIN: 'content.example.org' },
      /not a URL/,
    ],
    [
      'an emulator on another machine',
      { ...allFirebase, VITE_FIRESTORE_EMULATOR_HOST: 'emulators.example.org:8080' },
      /VITE_FIRESTORE_EMULATOR_HOST must be 127\.0\.0\.1/,
    ],
    [
      'an emulator without a port',
      { ...allFirebase, VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1' },
      /must be 127\.0\.0\.1:<port>/,
    ],
    [
      'an emulator setting on the local backend',
      { VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8282' },
      /needs the Firebase backend options/,
    ],
    [
      'an App Check setting on the local backend',
      { VITE_APPCHECK_RECAPTCHA_SITE_KEY: 'key' },
      /needs the Firebase backend options/,
    ],
    [
      'the App Check debug provider against the real project',
      { ...allFirebase, VITE_APPCHECK_DEBUG: 'true' },
      /debug provider/,
    ],
    [
      'an App Check debug token against only one emulator',
      {
        ...allFirebase,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9282',
        VITE_APPCHECK_DEBUG_TOKEN: 'tok',
      },
      /debug provider/,
    ],
    [
      'a debug setting that is neither true nor false',
      { ...allFirebase, VITE_APPCHECK_DEBUG: 'yes' },
      /must be true or false/,
    ],
  ])('stops a production build with %s', (_name, env, message) => {
    expect(() => checkSettings(env, true)).toThrow(message);
  });

  it('checks the content origin only for production, the backend options always', () => {
    // The same kind of plain http origin is refused in the table above; without the production
    // flag the origin isn't even parsed.
    expect(() =>
      checkSettings({ VITE_CONTENT_ORIGIN: 'http://lan-box:8080' }, false),
    ).not.toThrow();
    // One key set leaves four missing, which is neither none nor all.
    expect(() => checkSettings({ VITE_FIREBASE_API_KEY: 'x' }, false)).toThrow(/incomplete/);
  });

  it('lets a development build use the debug provider against the real project', () => {
    // Only the demand for emulators is lifted here; the value must still be true or false.
    expect(() =>
      checkSettings({ ...allFirebase, VITE_APPCHECK_DEBUG: 'true' }, false),
    ).not.toThrow();
  });
});
