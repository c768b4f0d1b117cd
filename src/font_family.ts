import { BENGALI_FONT } from './palette';

/**
 * The names the bundled Bengali faces are declared under: the app's own family name and the
 * font's real name, the first two of the app's font list. Declaring the second as well keeps a
 * font of that name installed on the device out of the text (Latin letters fall through both
 * to the system sans-serif, as they always have).
 */
export const BUNDLED_FAMILIES: readonly string[] = BENGALI_FONT.split(',')
  .slice(0, 2)
  .map((name) => name.trim().replace(/^["']|["']$/g, ''));
