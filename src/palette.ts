// Plain colour values and the type family, shared by the theme, the views, the device and the
// browser tests (no UI library here, so node can load it). The shades are Material's indigo,
// green, red, deep orange and grey swatches.

export const colors = {
  indigo: '#3f51b5', // indigo 500
  indigoDark: '#303f9f', // indigo 700
  indigoLight: '#e8eaf6', // indigo 50
  tableLine: '#c5cae9', // indigo 100
  tableHeader: '#5c6bc0', // indigo 400
  // White text on the answer rows: 5.1:1 on green 800, 5.6:1 on red 800 (4.5:1 at least).
  correct: '#2e7d32', // green 800
  wrong: '#c62828', // red 800
  timer: '#d32f2f', // red 700
  score: '#388e3c', // green 700
  prize: '#bf360c', // deep orange 900
  nearBlack: '#212121', // grey 900
  muted: '#757575', // grey 600
  white: '#ffffff',
} as const;

/** The bundled Bengali family; Latin letters and digits fall back to the system sans-serif. */
export const BENGALI_FONT =
  '"NotoSerifBengali", "Noto Serif Bengali", Roboto, "Noto Sans", sans-serif';

/** "rgb(r, g, b)", as computed styles report a colour. */
export function cssRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
