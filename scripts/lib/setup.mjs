// Installs what a fresh clone is missing: the npm packages and, for the browser tests, Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { repoRoot } from './processes.mjs';

/** Runs a command in the repo with inherited output; throws on a non-zero exit. */
export function run(command, args, options = {}) {
  const res = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  if (res.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${res.status ?? res.signal})`);
}

/**
 * Installs the packages when they are missing or older than the lock file: exactly the locked
 * versions (`npm ci`, which never rewrites the lock); `npm install` only when there is no lock.
 */
export function ensurePackages() {
  const installed = join(repoRoot, 'node_modules', '.package-lock.json');
  const lock = join(repoRoot, 'package-lock.json');
  if (!existsSync(lock)) {
    if (!existsSync(installed)) {
      console.log('Installing packages (npm install: there is no package-lock.json)…');
      run('npm', ['install']);
    }
  } else if (!existsSync(installed)) {
    console.log('Installing packages (npm ci)…');
    run('npm', ['ci']);
  } else if (statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000) {
    console.log('package-lock.json changed: installing the locked packages (npm ci)…');
    run('npm', ['ci']);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

let aptUpdated = false;

/** Installs Debian packages when root with apt-get (false otherwise); the index is updated once per run. */
function aptInstall(packages, { recommends = true } = {}) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  if (!aptUpdated) run('apt-get', ['update', '-qq']);
  aptUpdated = true;
  const args = ['install', '-y', '-qq', ...(recommends ? [] : ['--no-install-recommends']), ...packages];
  run('apt-get', args, { env: { DEBIAN_FRONTEND: 'noninteractive' } });
  return true;
}

/** Chromium from CHROMIUM_PATH or the PATH; installs Debian's package when missing and root. */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  const found = onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
  if (found) return found;
  console.log('Chromium is missing; installing it from Debian packages where possible…');
  if (aptInstall(['chromium'])) {
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}

export function chromiumVersion(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown version';
  }
}

/** A JDK for the Java checks of the Android project (no Android SDK needed); installs Debian's when missing and root. */
export function ensureJdk() {
  const found = () => (process.env.JAVA_HOME && existsSync(join(process.env.JAVA_HOME, 'bin', 'javac'))) || onPath('javac');
  if (found()) return;
  console.log('A JDK is missing; installing it from Debian packages where possible…');
  if (aptInstall(['default-jdk-headless'], { recommends: false }) && found()) return;
  throw new Error(
    'The Java checks of the Android project need a JDK, 17 or later (Debian/Ubuntu: sudo apt-get install default-jdk-headless), or JAVA_HOME set to one.',
  );
}

/** poppler's pdftotext, pdffonts and pdfinfo, which the report tests read PDFs back with. */
export function ensurePoppler() {
  if (onPath('pdftotext') && onPath('pdffonts') && onPath('pdfinfo')) return;
  console.log('poppler-utils is missing; installing it from Debian packages where possible…');
  if (aptInstall(['poppler-utils']) && onPath('pdftotext')) return;
  throw new Error('The report tests need poppler (Debian/Ubuntu: sudo apt-get install poppler-utils).');
}

/**
 * PostgreSQL's server binaries for the tests against the shared storage; installs Debian's
 * package when missing and root. Resolves to null, with the reason printed, when the tests must
 * skip them instead (a given TEST_DATABASE_URL needs nothing installed).
 */
export async function ensurePostgres() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  const { postgresBinDir, postgresUnavailable } = await import('./postgres.mjs');
  if (!postgresBinDir()) {
    console.log('PostgreSQL is missing; installing it from Debian packages where possible…');
    try {
      aptInstall(['postgresql'], { recommends: false });
    } catch (error) {
      console.log(`Could not install PostgreSQL: ${error.message}`);
    }
  }
  const reason = postgresUnavailable();
  if (reason) {
    console.log(`PostgreSQL storage tests will be skipped: ${reason}.`);
    return null;
  }
  return postgresBinDir();
}
