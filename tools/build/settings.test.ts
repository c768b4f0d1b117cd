import { describe, expect, it } from 'vitest';
import { checkSettings, FIREBASE_KEYS } from './settings';

const allFirebase = Object.fromEntries(FIREBASE_KEYS.map((k) => [k, 'x']));

describe('checkSettings', () => {
  it.each([
    ['no settings at all (local backend)', {}],
    ['all five backend options', allFirebase],
    ['an https content origin', { VITE_CONTENT_ORIGIN: 'https://content.example.org' }],
    ['plain http on this machine', { VITE_CONTENT_ORIGIN: 'http://127.0.0.1:4330' }],
    ['plain http on localhost', { VITE_CONTENT_ORIGIN: 'http://localhost:8080/' }],
  ])('lets a production build through with %s', (_name, env) => {
    expect(() => checkSettings(env, true)).not.toThrow();
  });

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
  ])('stops a production build with %s', (_name, env, message) => {
    expect(() => checkSettings(env, true)).toThrow(message);
  });

  it('checks the content origin only for production, the backend options always', () => {
    expect(() =>
      checkSettings({ VITE_CONTENT_ORIGIN: 'http://lan-box:8080' }, false),
    ).not.toThrow();
    expect(() => checkSettings({ VITE_FIREBASE_API_KEY: 'x' }, false)).toThrow(/incomplete/);
  });
});
