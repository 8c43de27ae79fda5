// The app's Java code without the Android SDK: the plain logic through its tests in the JDK, and
// the plugins, the listener service and MainActivity compiled against the stand-ins of the
// Android and Capacitor types they use.
import { describe, expect, it } from 'vitest';
import { compileAndroidGlue, runJavaLogicTests } from '../build/javaChecks.mjs';

describe('the Java of the Android project', () => {
  it('the listener’s and the saver’s logic pass their tests', { timeout: 120_000 }, () => {
    const run = runJavaLogicTests();
    if (!run.ok) console.error(run.output);
    expect(run.ok).toBe(true);
    expect(run.output).toMatch(/\d+ passed, 0 failed/);
  });

  it('the plugins, the listener service and MainActivity compile against the Android and Capacitor types', { timeout: 120_000 }, () => {
    const compiled = compileAndroidGlue();
    expect(compiled.output).toBe('');
    expect(compiled.ok).toBe(true);
  });
});
