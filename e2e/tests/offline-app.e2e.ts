// The installable web app: a start with no network from the service worker's copy, the prompt
// for a new version, and the security headers it is served with.
import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot, startProcess, waitForHttp } from '../../scripts/lib/processes.mjs';
import { signInThroughUi } from '../support/app';
import { axeViolations } from '../support/axe';
import { API_URL, AUTH_URL, createAccount } from '../support/env';
import { addExpenseThroughUi, cards } from '../support/expenses';

/** Resolves once a service worker is active for the page (its precache is complete then). */
async function serviceWorkerActive(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Injects an inline script; returns the violation the browser reports and whether it ran. */
async function injectInlineScript(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ directive: string; blocked: string; disposition: string; ran: boolean }>((resolve) => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            // A script that ran would have set its flag synchronously on insertion.
            const ran = (window as unknown as { inlineRan?: boolean }).inlineRan === true;
            resolve({ directive: e.effectiveDirective, blocked: e.blockedURI, disposition: e.disposition, ran });
          },
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.body.append(script);
      }),
  );
}

async function backendExpenseNames(idToken: string): Promise<string[]> {
  const res = await fetch(`${API_URL}/api/users`, { headers: { authorization: `Bearer ${idToken}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { name: string }[]).map((e) => e.name).sort();
}

test('after one online visit the app starts with no network, keeps its expenses, and pushes a new one when the network returns', async ({
  context,
  page,
}) => {
  // Whatever the app does itself stays inside its policy (SQLite's worker and WASM included).
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) refused.push(m.text());
  });
  const account = await createAccount();
  await page.goto('/');
  await serviceWorkerActive(page);
  await signInThroughUi(page, account.email, account.password);
  await addExpenseThroughUi(page, { name: 'Nasi goreng', amount: '25000' });
  await expect.poll(() => backendExpenseNames(account.idToken)).toEqual(['Nasi goreng']);

  await context.setOffline(true);
  await page.reload();
  expect(await controlled(page)).toBe(true);
  // Still signed in (the sign-in is kept in IndexedDB), with the local expenses.
  await expect(page.getByTestId('home-frame')).toBeVisible();
  await expect(cards(page).filter({ hasText: 'Nasi goreng' })).toBeVisible();
  await addExpenseThroughUi(page, { name: 'Ojek', amount: '15000' });
  await expect(cards(page)).toHaveCount(2);
  expect(refused).toEqual([]);
  // The copy the service worker serves keeps the headers: inline script is refused offline too.
  const offlineInjection = await injectInlineScript(page);
  expect(offlineInjection).toMatchObject({ directive: 'script-src-elem', blocked: 'inline', ran: false });
  expect(await backendExpenseNames(account.idToken)).toEqual(['Nasi goreng']);

  await context.setOffline(false);
  await expect.poll(() => backendExpenseNames(account.idToken), { timeout: 20_000 }).toEqual(['Nasi goreng', 'Ojek']);
});

/** The suite's build served from a copy of its own, which the test can replace by a next version. */
async function ownCopyOfTheApp() {
  const builtDir = process.env.E2E_APP_DIR;
  if (!builtDir) throw new Error('E2E_APP_DIR is not set: run the suite with node scripts/e2e.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'zentavo-e2e-update-'));
  cpSync(builtDir, dir, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = startProcess(
    'app-copy',
    join(repoRoot, 'node_modules', '.bin', 'vite'),
    ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', dir, '--bypass-lock'],
    {
      cwd: join(repoRoot, 'app'),
      quiet: true,
    },
  );
  if (!(await waitForHttp(url, 30_000))) throw new Error(`The app copy did not start:\n${server.output()}`);
  return {
    url,
    stop: () => server.stop(),
    /** Deploys a next version: a changed page, and a service worker whose precache lists it. */
    deployNextVersion(marker: string) {
      const index = join(dir, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', `<!-- ${marker} -->\n  </body>`));
      const sw = join(dir, 'sw.js');
      const before = readFileSync(sw, 'utf8');
      const after = before.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${marker}"`);
      expect(after).not.toBe(before);
      writeFileSync(sw, after);
    },
  };
}

test('a new version deployed makes the update prompt appear, and reloads only when asked', async ({ page }) => {
  const app = await ownCopyOfTheApp();
  try {
    await page.goto(app.url);
    await serviceWorkerActive(page);
    await page.reload();
    expect(await controlled(page)).toBe(true);

    const email = page.getByLabel('Email', { exact: true });
    await email.fill('halfway@zentavo.test');
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    app.deployNextVersion('next-version-2');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.getByRole('dialog', { name: 'Update available' });
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    // Nothing reloaded under the form.
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await expect(email).toHaveValue('halfway@zentavo.test');
    expect(await axeViolations(page)).toEqual([]);

    // "Later" keeps this version and the form as it is.
    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(email).toHaveValue('halfway@zentavo.test');
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);

    // The next start asks again; "Reload" switches to the new version.
    await page.reload();
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => page.content().catch(() => ''), { timeout: 20_000 }).toContain('next-version-2');
    await expect(page.getByTestId('auth-page')).toBeVisible();
    await expect(prompt).toHaveCount(0);
  } finally {
    await app.stop();
  }
});

test('the app is served with its security headers, and an inline script injected into it does not run', async ({ page }) => {
  const response = await page.goto('/');
  const headers = response!.headers();
  const csp = headers['content-security-policy'];
  const directives = new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
  expect(directives.get('default-src')).toEqual(["'self'"]);
  expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  const api = new URL(API_URL).origin;
  expect(directives.get('connect-src')).toEqual(["'self'", api, api.replace(/^http/, 'ws'), new URL(AUTH_URL).origin]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(headers['permissions-policy']).toMatch(/^camera=\(self\)(, [a-z-]+=\(\))+$/);
  // Workers get their policy from their own script's answer.
  const sw = await page.request.get('/sw.js');
  expect(sw.headers()['content-security-policy']).toBe(csp);

  await expect(page.getByTestId('auth-page')).toBeVisible();
  const injection = await injectInlineScript(page);
  expect(injection).toEqual({ directive: 'script-src-elem', blocked: 'inline', disposition: 'enforce', ran: false });
  expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
  // Code made from a string is refused as well (the page's own timer compiles it).
  const stringCode = await page.evaluate(
    () =>
      new Promise<{ directive: string; blocked: string }>((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => resolve({ directive: e.effectiveDirective, blocked: e.blockedURI }), {
          once: true,
        });
        (window.setTimeout as (code: string) => number)('window.evalRan = true');
      }),
  );
  expect(stringCode).toEqual({ directive: 'script-src', blocked: 'eval' });
  expect(await page.evaluate(() => (window as unknown as { evalRan?: boolean }).evalRan)).toBeUndefined();
});
