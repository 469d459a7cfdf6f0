import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, transformWithEsbuild } from 'vite';
import config, { minWebViewVersion } from '../capacitor.config';

/** The syntax level of the oldest WebView the shell accepts. */
export const bundleTarget = `chrome${minWebViewVersion}`;

/**
 * Why `code` would not parse as it is on `target`, or null: esbuild lowers (or refuses) exactly the
 * syntax the target lacks, so any difference from an untouched pass is such syntax.
 */
export async function newerSyntax(
  code: string,
  fileName: string,
  target = bundleTarget,
): Promise<string | null> {
  const options = { loader: 'js', format: 'esm', minify: false } as const;
  const untouched = await transformWithEsbuild(code, fileName, { ...options, target: 'esnext' });
  try {
    const lowered = await transformWithEsbuild(code, fileName, { ...options, target });
    return lowered.code === untouched.code ? null : `uses syntax newer than ${target}`;
  } catch (error) {
    const first = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    return `cannot be lowered to ${target}: ${first}`;
  }
}

/** Every problem of a built web directory: chunks with newer syntax, an error page that is not plain. */
export async function checkBuiltApp(dir: string): Promise<string[]> {
  const problems: string[] = [];
  const assets = join(dir, 'assets');
  const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
  if (chunks.length === 0) problems.push(`${assets}: no JavaScript chunk found`);
  for (const name of chunks) {
    const reason = await newerSyntax(readFileSync(join(assets, name), 'utf8'), name);
    if (reason) problems.push(`${name} ${reason}`);
  }
  const errorPath = config.server?.errorPath ?? '';
  try {
    const page = readFileSync(join(dir, errorPath), 'utf8');
    if (/<script|<link|<style|@import|var\(/i.test(page)) problems.push(`${errorPath} is not plain HTML`);
  } catch {
    problems.push(`${errorPath} (server.errorPath) is missing from the build`);
  }
  return problems;
}

// Run as a script: the production build, then its check.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = '.tmp/dist-production';
  process.env.VITE_API_BASE_URL ??= 'https://pos.example.ht/api';
  await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  const problems = await checkBuiltApp(outDir);
  for (const problem of problems) console.error(`bundle check: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log(`bundle check: every chunk parses on ${bundleTarget}; ${config.server?.errorPath} is plain`);
}
