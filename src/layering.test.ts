// @vitest-environment node
// The folder layering in eslint.config.js, tried on imports placed at paths in each layer: a
// forbidden import gives exactly one error that names the reason, an allowed one gives none.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * '..' is resolved against this file's own URL inside src, which gives the folder above src,
 * whatever directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The start of the explanation that follows "is not allowed here:" in the rule's message, by kind
 * of import. The tests look for these as substrings, so a text may stop early, as the one for MUI
 * does, and leave the rest of the wording free. The keys also type the last column of the table of
 * forbidden imports.
 */
const REASONS = {
  react: 'React belongs in .tsx views and src/platform/react/',
  ui: 'MUI and Emotion belong in',
  device: 'Capacitor belongs in src/platform/device/',
  backend: 'Firebase belongs in src/platform/backend/firebase/',
  views: 'only views (.tsx) import views',
  screens: 'the platform knows no screens',
} as const;

let eslint: ESLint;
beforeAll(() => {
  // One instance serves all the tests, so the configuration need not be loaded again for each
  // case. The cwd makes ESLint look for eslint.config.js from the project root.
  eslint = new ESLint({ cwd: ROOT });
});

/**
 * Lints a piece of code as if it stood in `file`. The path only selects the configuration that
 * applies; the real file's content is not read, and nothing is written. One text gives one result,
 * hence the single element taken. A snippet that does not parse also comes back as a message, with
 * a null ruleId, so it cannot pass for either an allowed or a forbidden import.
 */
async function lint(file: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}/${file}` });
  return result!.messages.map(({ ruleId, message }) => ({ ruleId, message }));
}

describe('forbidden imports give one error each', () => {
  // Each row holds the path, the code placed there, the import source as the message should quote
  // it, and the reason expected. The rows vary the form as well as the layer: side-effect, named
  // and type-only imports, re-exports and dynamic import() all have to be caught.
  it.each<[string, string, string, keyof typeof REASONS]>([
    [
      'src/screens/result_page/leaderboard_query.ts',
      "import { useSyncExternalStore } from 'react';\nexport const use = useSyncExternalStore;",
      'react',
      'react',
    ],
    [
      'src/platform/screen_state.ts',
      "import type { ReactNode } from 'react';\nexport type Drawn = ReactNode;",
      'react',
      'react',
    ],
    ['src/utils/bangla_number.ts', "import 'react-dom/client';", 'react-dom/client', 'react'],
    ['src/theme.ts', "import 'react';", 'react', 'react'],
    [
      'src/models/question.ts',
      "import Box from '@mui/material/Box';\nexport { Box };",
      '@mui/material/Box',
      'ui',
    ],
    ['src/game/rules.ts', "export { css } from '@emotion/react';", '@emotion/react', 'ui'],
    ['src/palette.ts', "import '@mui/material/colors';", '@mui/material/colors', 'ui'],
    [
      'src/controllers/quiz_timer.ts',
      "export const load = () => import('@capacitor/app');",
      '@capacitor/app',
      'device',
    ],
    [
      'src/config.ts',
      "import '@capawesome/capacitor-app-update';",
      '@capawesome/capacitor-app-update',
      'device',
    ],
    ['src/platform/react/services.ts', "import '@capacitor/core';", '@capacitor/core', 'device'],
    ['src/platform/http.ts', "import 'firebase/auth';", 'firebase/auth', 'backend'],
    ['src/platform/device/device.ts', "import 'firebase/app';", 'firebase/app', 'backend'],
    [
      'src/platform/backend/ports.ts',
      "export type { User } from '@firebase/auth';",
      '@firebase/auth',
      'backend',
    ],
    ['src/platform/backend/local/store.ts', "import 'firebase';", 'firebase', 'backend'],
    [
      'src/screens/quiz_home/quiz_home_state.ts',
      "import { QuizHomeView } from './quiz_home_view';\nexport { QuizHomeView };",
      './quiz_home_view',
      'views',
    ],
    // Written without its extension, the title bar is still found to be a view.
    [
      'src/screens/result_page/result_page_state.ts',
      "import '../title_bar';",
      '../title_bar',
      'views',
    ],
    ['src/screens/result_page/result_page.ts', "import '../views';", '../views', 'views'],
    [
      'src/platform/react/navigator.tsx',
      "import { renderScreen } from '../../screens/views';\nexport { renderScreen };",
      '../../screens/views',
      'screens',
    ],
    ['src/platform/when_settled.ts', "import '../main';", '../main', 'screens'],
    [
      'src/platform/backend/index.ts',
      "export * from '../../screens/quiz_home/quiz_home';",
      '../../screens/quiz_home/quiz_home',
      'screens',
    ],
    // Both a view and a screen: still one error.
    [
      'src/platform/log.ts',
      "import './../screens/first_screen';",
      './../screens/first_screen',
      'screens',
    ],
  ])('%s importing %j', async (file, code, source, group) => {
    const messages = await lint(file, code);
    // Equality on the whole list fails on a second layering error and also on a message from
    // another rule. That is why the snippets export whatever they import by name: an unused import
    // could add a message of its own.
    expect(messages.map((m) => m.ruleId)).toEqual(['layering/imports']);
    // For 'react' in src/theme.ts the message must contain "'react' is not allowed here: React
    // belongs in .tsx views and src/platform/react/".
    expect(messages[0]?.message).toContain(`'${source}' is not allowed here: ${REASONS[group]}`);
  });
});

describe('allowed imports pass', () => {
  // Many rows mirror a forbidden one, to show where the line runs. src/theme.ts may import MUI's
  // createTheme although 'react' is refused there, and quiz_home_state.ts may import another
  // screen's result_page but not its own quiz_home_view.
  it.each([
    [
      'src/platform/device/device.ts',
      "import { Capacitor } from '@capacitor/core';\nexport { Capacitor };",
    ],
    [
      'src/platform/device/updates.ts',
      "export const load = () => import('@capawesome/capacitor-app-update');",
    ],
    [
      'src/platform/backend/firebase/google.ts',
      "import '@capacitor-firebase/authentication';\nimport 'firebase/auth';",
    ],
    [
      'src/platform/react/use_screen_state.ts',
      "import { useState } from 'react';\nexport { useState };",
    ],
    [
      'src/theme.ts',
      "import { createTheme } from '@mui/material/styles';\nexport { createTheme };",
    ],
    [
      'src/screens/result_page/leaderboard_table.tsx',
      "import '@mui/material/Table';\nimport '@emotion/react';\nimport './leaderboard_query';",
    ],
    ['src/utils/timer_widget.tsx', "import 'react';\nimport './bangla_number';"],
    ['src/main.tsx', "import './screens/views';\nimport './platform/react/navigator';"],
    ['src/screens/views.tsx', "import './quiz_home/quiz_home_view';"],
    ['src/platform/backend/local/index.ts', "import './account_chooser';"],
    [
      'src/screens/quiz_home/quiz_home_state.ts',
      "import '../result_page/result_page';\nimport '../../palette';",
    ],
    ['src/game/strings.ts', "import '../utils/bangla_number';"],
    ['src/platform/react/navigator.tsx', "import '../screen_stack';\nimport './use_screen_state';"],
    // Tests are not layered.
    [
      'src/screens/quiz_home/quiz_home_state.test.ts',
      "import 'react';\nimport './quiz_home_view';",
    ],
  ])('%s importing %j', async (file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });
});

describe('the table', () => {
  it('covers every source file in src', async () => {
    // The paths are relative to src. Declaration files end in .ts as well, so they pass the first
    // filter and need the second to drop them.
    const sources = readdirSync(`${ROOT}/src`, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file) && !/\.(test|emulator-test)\.tsx?$/.test(file))
      .filter((file) => !file.endsWith('.d.ts'));
    // With an empty list the loop below would check nothing and the test would still pass.
    expect(sources.length).toBeGreaterThan(0);
    const unlayered = [];
    for (const file of sources) {
      const config = await eslint.calculateConfigForFile(`${ROOT}/src/${file}`);
      // A file that no configuration matches gives undefined here, and the optional chaining
      // counts it as unlayered too.
      if (!config?.rules?.['layering/imports']) unlayered.push(file);
    }
    // Collecting the names first lets one failure show every file that still needs a place in the
    // table.
    expect(unlayered).toEqual([]);
  });
});
