import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// The lint configuration holds the layer order: each row puts one import in a file of one folder and
// asks whether Biome refuses it. The probe runs in a scratch copy so the tree itself is never touched.
const repo = resolve(import.meta.dirname, '..');
const biome = join(repo, 'node_modules', '.bin', 'biome');

function lintRefuses(file: string, specifier: string): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'layer-probe-'));
  try {
    // The scratch folder is no git checkout: the same rules without the ignore file.
    const config = JSON.parse(readFileSync(join(repo, 'biome.json'), 'utf8'));
    config.vcs = { enabled: false };
    writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
    mkdirSync(join(dir, 'lint'));
    copyFileSync(join(repo, 'lint', 'api_client_hooks.grit'), join(dir, 'lint', 'api_client_hooks.grit'));
    const path = join(dir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `import { probe } from '${specifier}';\n\nexport const value = probe;\n`);
    execFileSync(biome, ['lint', '--config-path', dir, file], { cwd: dir, stdio: 'pipe' });
    return false;
  } catch {
    return true;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test.each([
  ['src/models/probe.ts', '../rules/sale_slip', true],
  ['src/models/probe.ts', '../core/reading/json_readers', false],
  ['src/models/probe.ts', './play_row', false],
  ['src/core/reading/probe.ts', '../../rules/sale_slip', true],
  ['src/core/reading/probe.ts', '../../models/play_row', true],
  ['src/core/network/probe.ts', '../reading/json_readers', false],
  ['src/rules/probe.ts', '../models/play_row', false],
  ['src/rules/probe.ts', '../core/reading/json_readers', false],
  ['src/rules/probe.ts', '../repositories/ticket_repository', true],
  ['src/rules/probe.ts', '../providers/ticket_provider', true],
  ['src/repositories/probe.ts', '../rules/sale_slip', false],
  ['src/screens/tickets/probe.ts', '../../repositories/ticket_repository', true],
])('%s importing %s is refused: %s', (file, specifier, refused) => {
  expect(lintRefuses(file, specifier)).toBe(refused);
});
