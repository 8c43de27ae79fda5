// The checks of the app's Java code that run without the Android SDK: the plain-Java logic
// (no Android types) compiled with the JDK and run through its tests, and the Android glue
// (plugins, listener service, MainActivity) compiled against stand-ins of the Android and
// Capacitor types it uses (app/test/java/stubs, never part of the APK).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, sep } from 'node:path';
import { ANDROID_DIR, APP_DIR } from './androidProject.mjs';

export const JAVA_MAIN = join(ANDROID_DIR, 'app', 'src', 'main', 'java');
/** Packages of plain Java: they must compile with nothing but the JDK. */
export const PLAIN_PACKAGES = ['com/zentavo/app/notifications', 'com/zentavo/app/downloads'];
export const JAVA_TESTS = join(APP_DIR, 'test', 'java', 'tests');
export const JAVA_STUBS = join(APP_DIR, 'test', 'java', 'stubs');
// Capacitor 7 builds with Java 21; 17 is the oldest JDK these checks accept, and the code keeps to it.
const RELEASE = '17';

export function javaSources(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f))
    .sort();
}

/** javac and java from JAVA_HOME or the PATH, or null. */
export function findJdk() {
  const dirs = [process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin') : '', ...(process.env.PATH ?? '').split(delimiter)];
  for (const dir of dirs) {
    if (dir && existsSync(join(dir, 'javac')) && existsSync(join(dir, 'java')))
      return { javac: join(dir, 'javac'), java: join(dir, 'java') };
  }
  return null;
}

function requireJdk() {
  const jdk = findJdk();
  if (!jdk)
    throw new Error(
      'The Java checks need a JDK (17 or later): Debian/Ubuntu: sudo apt-get install default-jdk-headless, or set JAVA_HOME.',
    );
  return jdk;
}

function javac(jdk, out, sources) {
  const res = spawnSync(
    jdk.javac,
    ['--release', RELEASE, '-encoding', 'UTF-8', '-Xlint:all', '-Werror', '-implicit:none', '-d', out, ...sources],
    { encoding: 'utf8' },
  );
  return { ok: res.status === 0, output: `${res.stdout ?? ''}${res.stderr ?? ''}` };
}

function withOutputDir(work) {
  const out = mkdtempSync(join(tmpdir(), 'zentavo-javac-'));
  try {
    return work(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Compiles the plain logic with its tests (JDK only) and runs them; `output` holds the runner's report. */
export function runJavaLogicTests() {
  const jdk = requireJdk();
  const logic = PLAIN_PACKAGES.flatMap((p) => javaSources(join(JAVA_MAIN, p)));
  const tests = javaSources(JAVA_TESTS);
  return withOutputDir((out) => {
    const compiled = javac(jdk, out, [...logic, ...tests]);
    if (!compiled.ok) return { ok: false, output: compiled.output };
    const classes = tests
      .filter((f) => f.endsWith('Test.java'))
      .map((f) =>
        relative(JAVA_TESTS, f)
          .replace(/\.java$/, '')
          .split(sep)
          .join('.'),
      );
    const res = spawnSync(jdk.java, ['-cp', out, 'com.zentavo.checks.TestRunner', ...classes], { encoding: 'utf8' });
    return { ok: res.status === 0, output: `${res.stdout ?? ''}${res.stderr ?? ''}`, classes };
  });
}

/** Compiles every Java source of the app against the stubs; the stubs' classes are thrown away. */
export function compileAndroidGlue() {
  const jdk = requireJdk();
  return withOutputDir((out) => javac(jdk, out, [...javaSources(JAVA_MAIN), ...javaSources(JAVA_STUBS)]));
}
