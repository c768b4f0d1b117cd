// The start screen's own faces: the bundled Bengali faces cut down to the glyphs that the start
// screen's texts need, so the first paint waits for a few KB of font instead of the whole script.
// HarfBuzz shapes each text with the full face and notes every glyph that any step of the
// shaping passes through (a conjunct goes through half forms before its ligature); the subset
// keeps exactly those glyphs and the lookups between them. A plain subset by characters would
// either drop the conjuncts (no layout closure) or keep nearly every conjunct of the script.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import { Blob, Buffer as HbBuffer, Face, Font, TracePhase, shapeWithTrace } from 'harfbuzzjs';

const require = createRequire(import.meta.url);

// Constants of hb-subset.h.
const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
// The missing-glyph box stays drawn, as in the full face (the emoji has no glyph here).
const HB_SUBSET_FLAGS_NOTDEF_OUTLINE = 0x40;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

interface SubsetExports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

let subsetter: Promise<SubsetExports> | null = null;

function loadSubsetter(): Promise<SubsetExports> {
  subsetter ??= (async () => {
    const wasm = await readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    const { instance } = await WebAssembly.instantiate(wasm);
    const hb = instance.exports as unknown as SubsetExports;
    hb._initialize();
    return hb;
  })();
  return subsetter;
}

/** Every glyph that shaping `texts` with the face `sfnt` passes through, .notdef included. */
export function glyphsOfShaping(sfnt: Uint8Array, texts: readonly string[]): Set<number> {
  // The wrappers free their HarfBuzz objects when they are collected.
  const font = new Font(new Face(new Blob(sfnt), 0));
  const glyphs = new Set<number>([0]);
  for (const text of texts) {
    const buffer = new HbBuffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    for (const step of shapeWithTrace(font, buffer, [], 0, TracePhase.DONT_STOP)) {
      if (!step.glyphs) continue;
      for (const item of step.t as { g: number }[]) glyphs.add(item.g);
    }
  }
  return glyphs;
}

/** The face (woff2, or any format fontverter reads) cut down to `texts`, as woff2. */
export async function subsetForTexts(
  source: Uint8Array,
  texts: readonly string[],
): Promise<Buffer> {
  const sfnt = new Uint8Array(await fontverter.convert(Buffer.from(source), 'truetype'));
  const glyphs = glyphsOfShaping(sfnt, texts);
  const hb = await loadSubsetter();
  const heap = (): Uint8Array => new Uint8Array(hb.memory.buffer);
  const input = hb.hb_subset_input_create_or_fail();
  if (!input) throw new Error('hb_subset_input_create_or_fail failed');
  const data = hb.malloc(sfnt.byteLength);
  heap().set(sfnt, data);
  const blob = hb.hb_blob_create(data, sfnt.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  let subset = 0;
  try {
    // Every layout feature, as the browser applies them.
    const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const char of new Set(texts.join(''))) hb.hb_set_add(unicodes, char.codePointAt(0)!);
    const gids = hb.hb_subset_input_glyph_set(input);
    for (const gid of glyphs) hb.hb_set_add(gids, gid);
    hb.hb_subset_input_set_flags(
      input,
      hb.hb_subset_input_get_flags(input) |
        HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE |
        HB_SUBSET_FLAGS_NOTDEF_OUTLINE,
    );
    subset = hb.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('hb_subset_or_fail failed');
    const result = hb.hb_face_reference_blob(subset);
    const at = hb.hb_blob_get_data(result, 0);
    const length = hb.hb_blob_get_length(result);
    const bytes = Buffer.from(heap().slice(at, at + length));
    hb.hb_blob_destroy(result);
    if (!length) throw new Error('hb-subset gave an empty font');
    return Buffer.from(await fontverter.convert(bytes, 'woff2'));
  } finally {
    if (subset) hb.hb_face_destroy(subset);
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}
