/*
 * Finds a Chromium binary and supplies its launch flags. A path set in the environment wins over
 * the names looked up on PATH, and installing is tried only after both yield nothing.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The name goes into the shell text as it is, so callers pass plain literals.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

function look() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    // A wrong setting stops here instead of silently falling back to another browser.
    if (!existsSync(setting)) throw new Error(`CHROMIUM_PATH points at nothing: ${setting}`);
    return setting;
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Finds Debian's chromium, installing it first when missing and this user may. */
export function ensureChromium() {
  const found = look();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('chromium is missing: installing it with apt-get…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Looks again, because the package manager's success doesn't give the binary's path.
    const installed = look();
    if (installed) return installed;
  }
  throw new Error(
    'No chromium found. Install Debian\'s "chromium" package or set CHROMIUM_PATH to a Chromium binary.',
  );
}

/** Launch flags for headless runs on a closed network. */
export function chromiumArgs() {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
