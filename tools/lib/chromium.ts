// The one browser every tool drives: Debian's Chromium (never a downloaded one), and the phone
// its pages run as.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Flags for a Chromium started outside Playwright: nothing in the background to compete. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--headless=new',
  // Chromium refuses its sandbox to root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The phone of the browser tests: its size and touch, a Bengali locale, no service worker. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'bn-BD',
  serviceWorkers: 'block',
} as const satisfies BrowserContextOptions;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH });
}

/**
 * tsx compiles the tools with esbuild's keepNames, which wraps named functions and classes in
 * calls to a `__name` helper of the module. A function handed to a page (an init script, an
 * evaluate) travels as source text without that helper; this stand-in lets it run there.
 */
export const KEEP_NAMES_SHIM = 'globalThis.__name ??= (target) => target;';

/** A browser context as the phone, ready for functions written in the tools. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: KEEP_NAMES_SHIM });
  return context;
}
