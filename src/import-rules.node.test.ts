/*
 * Lints short source texts under the project's own ESLint config and compares the rules they break
 * with an expected list. Each table row pairs a path with a text; the text goes to the linter
 * directly, while the path decides which parts of the config apply and where relative imports
 * start from.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One level above `src`, so the table's paths can start with `src/`.
 */
const root = resolve(import.meta.dirname, '..');
const at = (path: string) => resolve(root, path);

/** The rules a text would break, linted with the project's own config as if it were `path`. */
async function brokenRules(path: string, text: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(text, { filePath: at(path) });
  // A message without a rule id, such as a parse error, is kept as its text, so it cannot pass for
  // a clean result.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('the import rules', () => {
  it.each([
    [
      'a file that closes a circle',
      'src/test/fixtures/import-cycle/first.ts',
      "import { second } from './second';\nexport const first = second;\n",
      ['import-x/no-cycle'],
    ],
    [
      'the same file without the import back',
      'src/test/fixtures/import-cycle/first.ts',
      "export const first = 'first';\n",
      [],
    ],
    [
      'a feature reaching past another feature’s entry',
      'src/features/stock/probe.ts',
      "export { SalesFilters } from '../sales/sales-models';\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a feature importing another through its entry',
      'src/features/stock/probe.ts',
      "export { Party } from '../sales';\n",
      [],
    ],
    [
      'the shell reading the root’s map of screens',
      'src/features/shell/probe.ts',
      "export { defaultShellScreens } from '../../app-screens';\n",
      ['import-x/no-restricted-paths'],
    ],
  ])(
    '%s',
    async (_name, path, text, rules) => {
      // The whole list must match: an unrelated rule or a second report fails the row too.
      expect(await brokenRules(path, text)).toEqual(rules);
    },
    60_000,
  );
});
