// The bundled Bengali faces (the bengali subset of Noto Serif Bengali, regular and bold) under
// the family names the app uses. The start screen paints with faces cut down to its own texts
// (inlined by the build). The full faces' files are fetched once the start screen has settled,
// and turned into faces (decoded, which is main-thread work) only when a screen that needs them
// is opened; each joins the document once it is ready, so no text flashes a fallback for it.
import bold from '@fontsource/noto-serif-bengali/files/noto-serif-bengali-bengali-700-normal.woff2?url';
import regular from '@fontsource/noto-serif-bengali/files/noto-serif-bengali-bengali-400-normal.woff2?url';
import { BUNDLED_FAMILIES } from './font_family';

const FILES = [
  { url: regular, weight: '400' },
  { url: bold, weight: '700' },
] as const;

let fetched: Promise<ArrayBuffer | null>[] | null = null;
let ready: Promise<void> | null = null;
let done = false;

/** Whether loadFullFaces has finished (or has nothing to do in this browser). */
export function fullFacesDone(): boolean {
  return done || typeof FontFace === 'undefined';
}

/** Fetches the full faces' files, once; a file that fails is left out (the subset faces stay). */
export function fetchFullFaces(): void {
  fetched ??= FILES.map(({ url }) =>
    fetch(url).then(
      (response) => (response.ok ? response.arrayBuffer() : null),
      () => null,
    ),
  );
}

/** The full faces in the document; resolves when they are (or could not be) added. Never rejects. */
export function loadFullFaces(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof fetch === 'undefined') return Promise.resolve();
  fetchFullFaces();
  ready ??= Promise.all(
    FILES.map(async ({ weight }, i) => {
      const data = await fetched![i]!;
      if (!data) return;
      for (const family of BUNDLED_FAMILIES) {
        const face = new FontFace(family, data, { weight, style: 'normal', display: 'swap' });
        try {
          document.fonts.add(await face.load());
        } catch {
          // A face that does not decode: the text keeps whatever face it has.
        }
      }
    }),
  ).then(() => {
    done = true;
  });
  return ready;
}
