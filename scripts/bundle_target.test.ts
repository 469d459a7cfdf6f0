/*
 * Pins the syntax level of the production bundle and tests its check at two depths: single code
 * strings through the transform comparison, then a whole built directory. The directory rows each
 * get a fresh temporary build of two chunks and an optional error page. Problem strings are
 * matched whole and in order, so a change of wording in the check also shows up here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleTarget, checkBuiltApp, newerSyntax } from './bundle_target';

describe('the bundle-target check', () => {
  // A literal, so raising the shell's minimum version fails here; one expected message further
  // down spells chrome109 out as well.
  test('the target is the shell minimum WebView', () => {
    expect(bundleTarget).toBe('chrome109');
  });

  test.each([
    {
      name: 'ES2022 classes, private checks and static blocks',
      code: 'class A { static { x(); } #p = 1; has(o) { return #p in o; } }',
      flagged: false,
    },
    { name: 'logical assignment and optional chaining', code: 'a ||= b; c?.d ?? e;', flagged: false },
    { name: 'top-level await', code: 'await f();', flagged: false },
    { name: 'a regular expression with the v flag', code: 'const r = /[\\p{L}--[a-z]]/v;', flagged: true },
    { name: 'a using declaration', code: '{ using handle = open(); }', flagged: true },
    { name: 'a decorator', code: '@sealed class B {}', flagged: true },
  ])('$name: flagged $flagged', async ({ code, flagged }) => {
    // Syntax that esbuild lowers and syntax it refuses both come back as a string, so a flagged
    // row does not tell which of the two happened.
    expect((await newerSyntax(code, 'chunk.js')) !== null).toBe(flagged);
  });

  describe('on a built directory', () => {
    let dir = '';
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'bundle-check-'));
      mkdirSync(join(dir, 'assets'));
      // This chunk must raise no problem itself: the newer-syntax row expects index-2.js alone in
      // the list.
      writeFileSync(join(dir, 'assets', 'index-1.js'), 'export const a = 1;');
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    test.each([
      {
        name: 'plain chunks and a plain error page',
        chunk: 'let b = a?.c;',
        page: '<p>Mete WebView ajou</p>',
        problems: [],
      },
      {
        name: 'a chunk with newer syntax',
        chunk: '{ using h = open(); }',
        page: '<p>ok</p>',
        problems: ['index-2.js uses syntax newer than chrome109'],
      },
      {
        name: 'an error page with a script',
        chunk: 'let b = 1;',
        page: '<p>ok</p><script>go()</script>',
        problems: ['webview_too_old.html is not plain HTML'],
      },
      {
        name: 'no error page',
        chunk: 'let b = 1;',
        page: null,
        problems: ['webview_too_old.html (server.errorPath) is missing from the build'],
      },
    ])('$name', async ({ chunk, page, problems }) => {
      writeFileSync(join(dir, 'assets', 'index-2.js'), chunk);
      // Null leaves the file out, so the check's read throws and reports a missing page; an empty
      // string would be written and count as plain.
      if (page !== null) writeFileSync(join(dir, 'webview_too_old.html'), page);
      expect(await checkBuiltApp(dir)).toEqual(problems);
    });
  });
});
