/*
 * Runs the conformance page three times: as it stands, with `wrong=engine` and with `wrong=host`.
 * A test first waits for the status line to read "N passed, M failed", which marks the end of the
 * run, and then looks at the result rows. The plain run also compares the exported JSON with the
 * page. The two wrong runs show that the suites can fail: exactly one row must, naming its case
 * and the reason.
 */
import { readFileSync } from 'node:fs';
import { expect, seriousFindings, test } from './fixtures';

// The conformance page runs the contract suites against the sandbox's stand-ins; the same page
// runs them against the native side on a phone.
test.describe.configure({ timeout: 120_000 });

test('the stand-ins pass every contract case, and the results can be exported', async ({
  page,
}) => {
  await page.goto('/conformance.html');
  const summary = page.getByRole('status');
  // Any counts end this long wait, so a run with failures is told by the next check with its real
  // numbers instead of timing out here.
  await expect(summary).toHaveText(/^\d+ passed, \d+ failed$/, { timeout: 90_000 });
  // `[1-9]\d*` also refuses "0 passed, 0 failed", so a run without cases does not count as
  // success.
  await expect(summary).toHaveText(/^[1-9]\d* passed, 0 failed$/);
  await expect(page.getByText("Against the sandbox's stand-ins.")).toBeVisible();
  // With no failures the passed count is the whole run: "42 passed, 0 failed" asks for 42 rows.
  await expect(page.getByRole('list', { name: 'Results' }).getByRole('listitem')).toHaveCount(
    Number((await summary.textContent())!.split(' ')[0]),
  );

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export results' }).click();
  const file = await download;
  const exported = JSON.parse(readFileSync(await file.path(), 'utf8')) as {
    runtime: string;
    summary: string;
    results: { passed: boolean }[];
  };
  expect(exported.runtime).toBe('sandbox');
  expect(exported.summary).toBe(await summary.textContent());
  expect(exported.results.every((r) => r.passed)).toBe(true);
  expect(await seriousFindings(page)).toEqual([]);
});

test('an engine that answers wrongly is reported as failing, with the case and its reason', async ({
  page,
}) => {
  await page.goto('/conformance.html?wrong=engine');
  const summary = page.getByRole('status');
  await expect(summary).toHaveText(/^\d+ passed, [1-9]\d* failed$/, { timeout: 90_000 });
  const failed = page.getByRole('listitem').filter({ hasText: '✗ failed' });
  await expect(failed).toHaveCount(1);
  await expect(failed).toContainText('updates.check answers one verdict per item, in order');
  await expect(failed).toContainText('updates.check[0] (contract.update)');
});

test('a host that answers wrongly is reported as failing, with the case and its reason', async ({
  page,
}) => {
  await page.goto('/conformance.html?wrong=host');
  const summary = page.getByRole('status');
  await expect(summary).toHaveText(/^\d+ passed, [1-9]\d* failed$/, { timeout: 90_000 });
  const failed = page.getByRole('listitem').filter({ hasText: '✗ failed' });
  await expect(failed).toHaveCount(1);
  await expect(failed).toContainText(
    'host: installApk answers once the installer has started; a cancel is told as cancelled',
  );
  await expect(failed).toContainText('a cancelled install was told as');
});
