/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { areaAccessCode } from '../settings/settings-model.js';
import { makeFakeDesktopTools, type FakeDesktopTools } from '../../test-support/fake-desktop-tools.js';
import { startObjectStorageCloud, type ObjectStorageCloud } from '../../test-support/object-storage-cloud.js';
import { startPageSignatureCloud, type PageSignatureCloud } from '../../test-support/page-signature-cloud.js';
import { makeSelfSignedCertificate } from '../../test-support/self-signed-certificate.js';
import { makeTempDir } from '../../test-support/temp-dir.js';
import {
  ADMIN_LOGIN,
  ADMIN_PASSWORD,
  logIn,
  logOut,
  PageHarness,
  routeOf,
  screenshot,
  watchNotices,
  withChromium,
  SUITE_TIMEOUT_MS,
  STEP_TIMEOUT_MS,
} from './page-harness.js';

/**
 * The accounts test saves new accounts with just a login name and an e-mail, so vet2 can sign in
 * later only if a new account starts out with this password.
 */
const ACCOUNT_PASSWORD = 'Initial#Account2027';
/** A picture the browser can draw: one red pixel. */
const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A change-log entry as far as these tests read it. `userId` is the account the entry is about and
 * `operateUserId` the one who acted: deleting vet3 gives vet3's id in the first and the
 * administrator's in the second. The type is merely asserted on the answer, so a renamed field
 * shows up as a failing expectation, not as a compile error.
 */
interface ChangeLogRow {
  userId: number | null;
  operateUserId: number;
  operateType: string;
  businessType: string;
  operateContent: string;
}

// One workstation and one browser page serve the whole suite, and the tests build on each other in
// the order written. The first creates the practice whose name later appears in the settings form
// and in the zip name, the accounts test creates the vet2 that later signs in, and the unlocked
// region tab is needed by the last two. A test run alone or moved would lack that state.
withChromium('the settings screen against the real workstation', () => {
  const harness = new PageHarness();
  const files = makeTempDir('corvane-settings-e2e-');
  let tools: FakeDesktopTools;
  let store: ObjectStorageCloud;
  let cloud: PageSignatureCloud;
  let page: Page;
  // Reads the notices the page has shown. Calls whose result is dropped stand right before an
  // action, so that a text such as "Save Success" read afterwards belongs to that action. The
  // variable is assigned again when a test needs a watcher on a newly loaded page.
  let notices: () => Promise<string[]>;
  /** Channel names the page sent over its socket since the last look. */
  const channelFrames: string[] = [];
  // Comes from a separate API login in beforeAll, not from the page's storage. The logout test
  // goes on reading the change log with it after the page has signed out.
  let adminToken = '';

  // Returns once the tab's container has a visible child, which does not mean its data has loaded.
  // Callers that need rows or field values wait for those themselves.
  async function openTab(key: string): Promise<void> {
    await page.click(`[data-test=settings-tab-${key}]`);
    await page.waitForSelector(`[data-test=settings-content-${key}] > *`);
  }

  // Resolving against the current address keeps the workstation's host and port. When just the
  // part after `#` differs, the browser navigates inside the loaded document and the app does not
  // start again, so a test that needs a fresh start calls `page.reload()` as well.
  async function openSettings(query = ''): Promise<void> {
    await page.goto(new URL(`/#/details/setting${query}`, page.url()).href);
    await page.waitForSelector('[data-test=settings-menu]');
  }

  // The default token is read at each call, so it is the one beforeAll stored, although the
  // function is defined earlier. The request names its language, which keeps `operateContent` in
  // English whatever the page is set to. It fetches one page of 100 entries; a suite that logged
  // more would have to read further pages.
  async function changeLogs(token = adminToken): Promise<ChangeLogRow[]> {
    const answer = await harness.api<{ data: { data: ChangeLogRow[] } }>(
      '/users/change-logs?pageIndex=1&pageSize=100',
      { token, language: 'en-US' },
    );
    // The outer `data` is the answer's envelope and the inner one the list of rows within the
    // requested page.
    return answer.data.data;
  }

  // Gives the tab keys in document order, for example `settings-tab-logs` as `logs`, so `.at(-1)`
  // is the last tab of the menu. It does not wait: with no menu on the page the result is an empty
  // list, and a `not.toContain` check would pass for the wrong reason, so wait for the menu first.
  async function menuKeys(): Promise<string[]> {
    return page.$$eval('[data-test=settings-menu] button', (buttons) =>
      buttons.map((button) => (button.getAttribute('data-test') ?? '').replace('settings-tab-', '')),
    );
  }

  /** A notice sliding over a heading would take the clicks of a gesture on it. */
  async function noNotices(): Promise<void> {
    // Returns at once when no notice is in the document, and otherwise when the last one has been
    // removed.
    await page.waitForSelector('.el-message', { state: 'detached' });
  }

  /**
   * A quick run of clicks on the settings heading, made inside the page: the gesture counts real time, and
   * one driven click after another from here can take longer than its pauses allow on a busy machine.
   */
  async function clickHeading(times: number): Promise<void> {
    await noNotices();
    // The callback runs in the browser and cannot see `times` from this scope, so the number is
    // handed over as an argument.
    await page.$eval(
      '[data-test=settings-heading]',
      (heading, count) => {
        // `click()` dispatches its event synchronously, so the whole run happens in one task with
        // no timer of the page firing in between.
        for (let i = 0; i < count; i += 1) (heading as HTMLElement).click();
      },
      times,
    );
  }

  // The order matters: the certificate file must exist before the workstation starts with its path
  // in the environment, and the signature cloud is built on the store. The API login comes last
  // because it needs the running back end.
  beforeAll(async () => {
    tools = makeFakeDesktopTools();
    const tls = makeSelfSignedCertificate();
    const caFile = path.join(files.dir, 'store-ca.pem');
    fs.writeFileSync(caFile, tls.cert);
    store = await startObjectStorageCloud('settings-e2e-secret', { tls });
    cloud = await startPageSignatureCloud(store);
    await harness.start((_appData, env) => {
      env.PATH = `${tools.binDir}${path.delimiter}${env.PATH ?? ''}`;
      Object.assign(env, tools.env, {
        // The object store's stand-in: its host, and the certificate it serves.
        APP_LOG_OSS_HOST_SUFFIX: '127.0.0.1',
        NODE_EXTRA_CA_CERTS: caFile,
      });
    });
    // The callback receives the context, and its `page` event fires for pages opened after the
    // listener is added. Hooking the socket there, not on the returned page, lets the frames of a
    // socket opened during loading be seen too.
    page = await harness.openWindow(async (context) => {
      await cloud.routeFromPage(context);
      context.on('page', (opened) =>
        opened.on('websocket', (socket) =>
          socket.on('framesent', ({ payload }) => {
            // A frame's payload is a string or a Buffer depending on its kind. Just the channel
            // name is recorded, one entry for each frame that contains it, so the export test can
            // compare the list exactly.
            const text = typeof payload === 'string' ? payload : payload.toString('utf8');
            if (text.includes('export-support-database')) channelFrames.push('export-support-database');
          }),
        ),
      );
    });
    notices = await watchNotices(page);
    adminToken = (await harness.apiLogin(ADMIN_LOGIN, ADMIN_PASSWORD)).data!.token;
  }, SUITE_TIMEOUT_MS);

  // The workstation stops before the services it talks to, and the folder with the certificate
  // goes last. The optional calls cover a beforeAll that failed before assigning those variables;
  // `files` and `harness` exist from the moment the suite is defined.
  afterAll(async () => {
    await harness.stop();
    await cloud?.close();
    await store?.close();
    tools?.cleanup();
    files.cleanup();
  }, STEP_TIMEOUT_MS);

  it(
    'the first run asks for the name and a well-formed e-mail of the practice, then creates it',
    async () => {
      await page.waitForSelector('[data-test=login-submit]');
      await logIn(page, ADMIN_LOGIN, ADMIN_PASSWORD);
      await page.waitForURL(/#\/guide\/setOrg/);
      // This watcher serves the tests up to the region unlock. That test reloads the page after
      // its last notice, and the next test to read notices takes a new watcher.
      notices = await watchNotices(page);
      expect(await page.locator('input[name=orgName]').getAttribute('maxlength')).toBe('500');
      expect(await page.locator('input[name=email]').getAttribute('maxlength')).toBe('200');
      // Saving the empty form must report both fields, in form order and with no third message,
      // because `toEqual` compares the whole list.
      await page.click('[data-test=org-save]');
      await page.waitForSelector('.el-form-item__error');
      expect(await page.locator('.el-form-item__error').allInnerTexts()).toEqual([
        'Clinic name is required.',
        'Please fill in this field',
      ]);
      await page.fill('input[name=orgName]', 'Riverside Vet');
      await page.fill('input[name=email]', 'not-an-address');
      await page.press('input[name=email]', 'Enter');
      // Errors of the empty save may still be on the page, so waiting for the error element could
      // return too early. The wait is for the text of the e-mail rule instead.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.el-form-item__error')].some((e) =>
          e.textContent?.includes('Valid Email'),
        ),
      );
      await screenshot(page, 'settings-01-set-up-errors');
      await page.fill('input[name=email]', 'desk@riverside.example');
      await page.press('input[name=email]', 'Enter');
      await page.waitForSelector('[data-test=top-nav]');
      // The stored row is read through the API, so the check does not depend on what the page
      // displays. `orgType` is part of it although the test entered nothing for it.
      const orgs = await harness.api<{ data: { data: Record<string, unknown>[] } }>('/organizations', {
        token: adminToken,
      });
      expect(orgs.data.data).toEqual([
        expect.objectContaining({
          orgName: 'Riverside Vet',
          email: 'desk@riverside.example',
          orgType: 'laboratorian',
        }),
      ]);

      // Opened again, the form shows the stored practice and updates it, keeping its type, and the
      // signed-in account is attached to it in the database.
      await page.goto(new URL('/#/guide/setOrg', page.url()).href);
      // The stored address must have arrived in the field before it is overwritten, or the loading
      // value could replace what the test types.
      await expect.poll(() => page.inputValue('input[name=email]')).toBe('desk@riverside.example');
      await page.fill('input[name=email]', 'front@riverside.example');
      await page.press('input[name=email]', 'Enter');
      await page.waitForSelector('[data-test=top-nav]');
      const updated = await harness.api<{ data: { data: Record<string, unknown>[] } }>('/organizations', {
        token: adminToken,
      });
      // The same id in a list of exactly one row shows that the second save changed the practice
      // and did not add another.
      const practiceId = orgs.data.data[0]!.id;
      expect(updated.data.data).toEqual([
        expect.objectContaining({
          id: practiceId,
          email: 'front@riverside.example',
          orgType: 'laboratorian',
        }),
      ]);
      // Polled because nothing on the page tells when the account has been attached to the
      // practice.
      await expect
        .poll(
          async () =>
            (await harness.api<{ data: Record<string, unknown> }>('/users/info', { token: adminToken })).data,
        )
        .toMatchObject({ orgId: practiceId, profession: 'laboratorian' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'the organisation tab refuses a text file and a non-picture as logo, and shows a saved logo again from its folder',
    async () => {
      await openSettings();
      expect(routeOf(page)).toBe('#/details/setting');
      await expect.poll(() => page.inputValue('.organization-tab input[name=orgName]')).toBe('Riverside Vet');
      await screenshot(page, 'settings-02-organisation');
      await notices();

      await page.setInputFiles('[data-test=org-logo-input]', {
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('not a picture'),
      });
      // Name and MIME type both claim a PNG here and just the bytes do not, so a refusal has to
      // rest on the content of the file.
      await page.setInputFiles('[data-test=org-logo-input]', {
        name: 'fake.png',
        mimeType: 'image/png',
        buffer: Buffer.from('not a picture either'),
      });
      await expect.poll(notices).toContain('Please Upload an Image');
      expect(await page.locator('[data-test=org-logo] img').count()).toBe(0);

      await page.setInputFiles('[data-test=org-logo-input]', {
        name: 'logo.png',
        mimeType: 'image/png',
        buffer: PNG_PIXEL,
      });
      await page.waitForSelector('[data-test=org-logo] img');
      // Before saving, the preview is a data URL held by the page. After saving and reopening the
      // tab, the source is a path below `/app-files/`, which shows that the stored file is used.
      expect(await page.getAttribute('[data-test=org-logo] img', 'src')).toMatch(/^data:image\/png;base64,/);
      await page.fill('.organization-tab input[name=phone]', '+44 20 7946 0000');
      await page.click('[data-test=org-tab-save]');
      await expect.poll(notices).toContain('Save Success');

      // Leaving the tab and coming back makes the form show what was saved, not what was left in
      // its fields.
      await openTab('updates');
      await openTab('organization');
      const logo = page.locator('[data-test=org-logo] img');
      await logo.waitFor();
      expect(await logo.getAttribute('src')).toMatch(/^\/app-files\/[^/]+\/logos\/[^/]+\.png$/);
      // `naturalWidth` is 0 until a picture has loaded and stays 0 when it cannot be decoded. The
      // value 1 is the width of PNG_PIXEL, so the route really delivered the uploaded picture.
      await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
      expect(await page.inputValue('.organization-tab input[name=phone]')).toBe('+44 20 7946 0000');
      // The top bar shows the practice's logo through the same route.
      const brand = page.locator('.navbar-brand img.brand-logo[data-source=organization]');
      await expect.poll(() => brand.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
      expect(await brand.getAttribute('src')).toBe(await logo.getAttribute('src'));
      await screenshot(page, 'settings-03-organisation-logo');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'the administrator adds two accounts and deletes one; the operation log names the deleted account and the administrator',
    async () => {
      await openTab('account');
      await page.waitForSelector('[data-test=accounts-table] .el-table__row');
      // The built-in administrator's row must offer no delete button, unlike the row of vet3
      // further down.
      const systemRow = page.locator('[data-test=account-row-admin]');
      expect(await systemRow.locator('[data-test=account-delete]').count()).toBe(0);
      await screenshot(page, 'settings-04-accounts');

      // vet2 stays and is used by the operator filter and a later sign-in, while vet3 exists to be
      // deleted. Waiting for the new row before the next round makes sure the first account is
      // stored and the form is free again.
      for (const name of ['vet2', 'vet3']) {
        await page.click('[data-test=account-add]');
        await page.fill('input[name=editLoginName]', name);
        await page.fill('input[name=editEmail]', `${name}@riverside.example`);
        await page.click('[data-test=user-edit-save]');
        await page.waitForSelector(`[data-test=account-row-${name}]`);
      }
      // Fetched while both accounts exist. `idOf` searches this saved list, so it can still give
      // vet3's id after the deletion, when a new request would no longer be sure to hold it.
      const users = await harness.api<{ data: { data: { userId: number; loginName: string }[] } }>('/users', {
        token: adminToken,
      });
      const idOf = (name: string) => users.data.data.find((user) => user.loginName === name)!.userId;
      const admin = idOf('admin');

      await page.click('[data-test=account-row-vet3] [data-test=account-delete]');
      await page.waitForSelector('.confirm-dialog');
      await screenshot(page, 'settings-05-delete-account');
      await page.click('[data-test=confirm-ok]');
      await page.waitForSelector('[data-test=account-row-vet3]', { state: 'detached' });

      // Exactly one DELETE entry may exist at this point. Polling allows for the entry being
      // written after the row has vanished from the table.
      await expect
        .poll(async () => (await changeLogs()).filter((row) => row.operateType === 'DELETE'))
        .toEqual([
          expect.objectContaining({
            userId: idOf('vet3'),
            operateUserId: admin,
            businessType: 'USER',
            operateContent: 'Delete user',
          }),
        ]);
      // `arrayContaining` checks that both additions are logged and lets other ADD entries stand
      // beside them.
      expect(
        (await changeLogs()).filter((row) => row.operateType === 'ADD').map((row) => row.userId),
      ).toEqual(expect.arrayContaining([idOf('vet2'), idOf('vet3')]));
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'the operation log lists the entries in the page language, by operator',
    async () => {
      await openTab('logs');
      await page.waitForSelector('[data-test=logs-table] .el-table__row');
      const contents = await page.locator('[data-test=logs-table] .log-content').allInnerTexts();
      expect(contents).toEqual(expect.arrayContaining(['Delete user', 'Add user', 'User login']));
      await page.click('[data-test=log-operator]');
      // vet2 has done nothing yet, but the log holds an "Add user" entry about that account. The
      // empty result therefore shows that the filter goes by who acted, not by whom the entry
      // concerns.
      await page.getByRole('option', { name: 'vet2' }).click();
      await page.click('[data-test=log-search]');
      await page.waitForSelector('[data-test=logs-table] .el-table__empty-text');
      await screenshot(page, 'settings-06-operation-log-empty');
      await page.click('[data-test=log-reset]');
      await page.waitForSelector('[data-test=logs-table] .el-table__row');
      await screenshot(page, 'settings-07-operation-log');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'checking for updates says plainly that this installation cannot install one; the history is empty',
    async () => {
      await openTab('updates');
      expect(await page.innerText('[data-test=app-version]')).not.toBe('');
      await notices();
      await page.click('[data-test=check-updates]');
      // This element is awaited first, so the notices can then be read once without polling.
      await page.waitForSelector('[data-test=updates-unsupported]');
      expect(await notices()).toContain('Automatic updates are not supported on this platform');
      await screenshot(page, 'settings-08-updates');
      await page.click('[data-test=version-history]');
      await page.waitForSelector('.version_records_dialog [data-test=version-records-empty]');
      await screenshot(page, 'settings-09-version-history');
      await page.keyboard.press('Escape');
      // Waits for `hidden`, which is also met by a dialog that stays in the document after
      // closing.
      await page.waitForSelector('.version_records_dialog', { state: 'hidden' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'the download folder takes only a folder chosen in the dialog, never one typed by hand',
    async () => {
      await openTab('download');
      const field = page.locator('input[name=imageDownloadDir]');
      await field.fill('/etc/typed-by-hand');
      await page.click('[data-test=download-save]');
      await page.waitForSelector('.el-form-item__error');
      expect(await page.innerText('.el-form-item__error')).toContain(
        'A folder typed in by hand cannot be used',
      );
      // A refused save must leave no trace: the key is still absent, not merely unchanged, because
      // no earlier test has saved a download folder.
      expect(await page.evaluate(() => localStorage.getItem('downloadDir'))).toBeNull();
      await screenshot(page, 'settings-10-download-refused');

      const chosen = path.join(files.dir, 'Pictures');
      fs.mkdirSync(chosen);
      tools.answerNextDialog(chosen);
      await page.click('[data-test=download-choose]');
      await expect.poll(() => field.inputValue()).toBe(chosen);
      // The arguments of the latest dialog call show that a folder picker was opened and not a
      // plain file picker.
      expect(tools.dialogs().at(-1)).toEqual(expect.arrayContaining(['--file-selection', '--directory']));
      await notices();
      await page.click('[data-test=download-save]');
      await expect.poll(notices).toContain('Save Success');
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('downloadDir')))!)).toMatchObject({
        imageDownloadDir: chosen,
      });
      await screenshot(page, 'settings-11-download');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'the other tabs: network repair (no firewall part here), reports, communication and signatures',
    async () => {
      await openTab('networkRepair');
      await page.waitForSelector('[data-test=network-info] [data-test=network-tiles]');
      // Counted after the network tiles are there. On a tab that had not drawn yet, the count
      // would be 0 in any case.
      expect(await page.locator('[data-test=firewall-section]').count()).toBe(0);
      await screenshot(page, 'settings-12-network-repair');
      for (const key of ['reportConfig', 'communicationConfig', 'signatureManage']) {
        await openTab(key);
        await screenshot(page, `settings-13-${key}`);
      }
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'a seven-day log upload asks one signature for the day folder and posts one zip named after the practice',
    async () => {
      await openTab('logsUpload');
      await screenshot(page, 'settings-14-logs-upload');
      await page.click('[data-test=open-log-folder]');
      // The page keeps its system information as JSON in localStorage. Reading the log path and
      // the upload prefix from there lets the test follow the values of this run without repeating
      // them.
      const system = JSON.parse((await page.evaluate(() => localStorage.getItem('systemInfo')))!) as {
        appLogPath: string;
        ossRootPrefix: string;
        areaName?: string;
      };
      await expect.poll(() => tools.opened()).toContain(system.appLogPath);

      // Both records are emptied so that the counts below belong to this one upload. The request
      // list is cleared in place because it is the cloud's own array; a new array would not be the
      // one it fills.
      store.reset();
      cloud.requests.length = 0;
      await notices();
      await page.click('[data-test=upload-logs]');
      await page.waitForSelector('[data-test=logs-upload-confirm] [data-test=logs-period-7]');
      await screenshot(page, 'settings-15-logs-upload-period');
      await page.click('[data-test=logs-upload-ok]');
      // Packing the logs, getting the signature and posting the zip all happen before this notice,
      // hence the longer wait.
      await expect.poll(notices, { timeout: 30_000 }).toContain('Operation Succeeded');

      // Builds the local calendar day with padded parts. `getMonth()` counts from 0, so 5 March
      // 2027 gives 2027, 2 + 1 and 5, and then `2027-03-05`.
      const today = new Date();
      const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
        .map((part) => String(part).padStart(2, '0'))
        .join('-');
      // `||` lets an empty area name fall back to `global` just like a missing one. With an empty
      // prefix and that day the folder would be `app_logs/2027-03-05/global/`.
      const folder = `${system.ossRootPrefix}app_logs/${day}/${system.areaName || 'global'}/`;
      expect(cloud.requests).toEqual([expect.objectContaining({ dir: folder, expireSeconds: '3600' })]);
      expect(store.uploads).toHaveLength(1);
      // The folder is escaped because it goes into a regular expression, where a dot would match
      // any character. The space of "Riverside Vet" arrives as an underscore, and `[^/]*` keeps
      // the rest of the name inside the day folder.
      expect(store.uploads[0]!.key).toMatch(
        new RegExp(`^${folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}Riverside_Vet_[^/]*\\.zip$`),
      );
      // Object storage expects the file as the last field of a form upload; fields after it are
      // ignored, so the order is part of the contract.
      expect(store.uploads[0]!.fieldOrder.at(-1)).toBe('file');
      const archive = store.objects.get(store.uploads[0]!.key)!;
      // A zip file begins with the bytes "PK", which tells a real archive from an empty or textual
      // body.
      expect(archive.bytes.subarray(0, 2).toString('latin1')).toBe('PK');
      await screenshot(page, 'settings-16-logs-uploaded');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'a 401 of the cloud for the signature fails the upload but keeps the user signed in',
    async () => {
      // The 401 concerns the signature service and not the user's session. The checks after the
      // failure notice cover the route, the stored token and the upload button, which would be
      // gone if the page had treated it as an expired sign-in.
      cloud.refuseWith = { status: 401, body: { code: 401, msg: 'token expired' } };
      await notices();
      await page.click('[data-test=upload-logs]');
      await page.click('[data-test=logs-upload-ok]');
      await expect.poll(notices).toContain('Log upload failed. Please try again later.');
      expect(routeOf(page)).toMatch(/^#\/details\/setting/);
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
      await page.waitForSelector('[data-test=upload-logs]');
      // The later tests share this cloud, so the refusal must not outlast this one.
      cloud.refuseWith = undefined;
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'the hidden export: a nine-character password is refused before any channel call, ten characters export',
    async () => {
      await noNotices();
      // Seven clicks on the application heading open this dialog. The region tab is unlocked from
      // a different element, the settings heading, with ten.
      for (let i = 0; i < 7; i += 1) await page.click('[data-test=app-heading]');
      await page.waitForSelector('[data-test=support-export-dialog] .el-alert');
      await screenshot(page, 'settings-17-support-export');
      await notices();
      await page.click('[data-test=support-export-run]');
      await expect.poll(notices).toContain('Choose the file to export to.');

      const target = path.join(files.dir, 'support.db');
      tools.answerNextDialog(target);
      await page.click('[data-test=support-export-choose]');
      await expect.poll(() => page.inputValue('input[name=supportExportFile]')).toBe(target);
      // Emptied after the file has been chosen and before the first password, so the later
      // comparison covers exactly the refused attempts and then the one that succeeds.
      channelFrames.length = 0;
      // "nine-char" has 9 characters in both fields, so length is the one thing wrong. The next
      // pair, "ten-chars!" and "ten-chars?", has 10 each and differs in the last, so the length
      // rule passes and the comparison fails.
      await page.fill('input[name=supportExportPassword]', 'nine-char');
      await page.fill('input[name=supportExportConfirm]', 'nine-char');
      await page.click('[data-test=support-export-run]');
      await expect.poll(notices).toContain('The temporary password must have at least 10 characters.');
      await page.fill('input[name=supportExportPassword]', 'ten-chars!');
      await page.fill('input[name=supportExportConfirm]', 'ten-chars?');
      await page.press('input[name=supportExportConfirm]', 'Enter');
      await expect.poll(notices).toContain('The Two Passwords Do Not Match');
      // Both refusals must happen in the page: no frame for the export went out and no file was
      // made.
      expect(channelFrames).toEqual([]);
      expect(fs.existsSync(target)).toBe(false);

      // Just the confirmation is corrected; the password field still holds "ten-chars!" from the
      // attempt before.
      await page.fill('input[name=supportExportConfirm]', 'ten-chars!');
      await page.press('input[name=supportExportConfirm]', 'Enter');
      await expect.poll(notices, { timeout: 30_000 }).toContain('Database exported: support.db');
      expect(channelFrames).toEqual(['export-support-database']);
      expect(fs.statSync(target).size).toBeGreaterThan(0);
      // Encrypted: not readable as a plain SQLite file.
      expect(fs.readFileSync(target).subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
      // What gets opened after the export is the folder around the file, not the database itself.
      await expect.poll(() => tools.opened()).toContain(files.dir);
      await page.waitForSelector('[data-test=support-export-dialog]', { state: 'hidden' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'the address opens only shown tabs; ten quick clicks and the day code unlock the region tab for good',
    async () => {
      await openSettings('?tab=updates');
      await page.waitForSelector('[data-test=settings-content-updates] .settings-tab');
      // The region tab is not in the menu yet, so the address falls back to the organisation tab
      // without revealing it.
      await openSettings('?tab=areaConfig');
      await page.waitForSelector('[data-test=settings-content-organization] .settings-tab');
      expect(await menuKeys()).not.toContain('areaConfig');
      await openTab('logs');
      // Choosing a tab by hand does not rewrite the address, which still names the refused one.
      expect(routeOf(page)).toBe('#/details/setting?tab=areaConfig');

      await clickHeading(9);
      // The absence of a prompt cannot be awaited, so the page gets a moment to show one before
      // the count.
      await page.waitForTimeout(300);
      expect(await page.locator('.el-message-box').count()).toBe(0);
      // Long enough for the nine clicks to lapse. Without the pause, the first click of the next
      // run would count as the tenth and the prompt would open early.
      await page.waitForTimeout(1_100);
      await clickHeading(10);
      await page.waitForSelector('.el-message-box input[type=password]');
      await screenshot(page, 'settings-18-unlock-prompt');
      const code = areaAccessCode(new Date());
      // The wrong code must not happen to be today's: `0000` is used unless that is the code of
      // the day, and then `1111`.
      await page.fill('.el-message-box input', code === '0000' ? '1111' : '0000');
      await notices();
      await page.click('.el-message-box__btns .el-button--primary');
      await expect.poll(notices).toContain('Incorrect password');
      expect(await menuKeys()).not.toContain('areaConfig');

      await page.waitForTimeout(1_100);
      await clickHeading(10);
      await page.waitForSelector('.el-message-box input[type=password]');
      await page.fill('.el-message-box input', code);
      await page.click('.el-message-box__btns .el-button--primary');
      await expect.poll(notices).toContain('Developer options enabled');
      expect((await menuKeys()).at(-1)).toBe('areaConfig');

      // The tab must still be there after the page starts afresh, so the unlock cannot live just
      // in the page's memory.
      await page.reload();
      await page.waitForSelector('[data-test=settings-menu]');
      expect((await menuKeys()).at(-1)).toBe('areaConfig');
      await openTab('areaConfig');
      await page.waitForFunction(
        () => document.querySelector('[data-test=current-area]')?.textContent !== '-',
      );
      expect(await page.innerText('[data-test=current-area]')).toBe('Global');
      await screenshot(page, 'settings-19-region');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'in German at 1024×768 the settings screen fits without sideways scrolling',
    async () => {
      await page.setViewportSize({ width: 1024, height: 768 });
      await page.evaluate(() => localStorage.setItem('app-locale', 'de-DE'));
      await openSettings('?tab=logs');
      // `openSettings` may change no more than the fragment, so the reload is what makes the app
      // start with the new locale.
      await page.reload();
      await page.waitForSelector('[data-test=logs-table] .el-table__row');
      // `scrollWidth` covers content that sticks out, so it exceeds the window width as soon as
      // something would need sideways scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await screenshot(page, 'settings-20-german-1024');
      await openTab('organization');
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      // Later tests match English texts and share this page, so the language and the window size
      // are put back, again with a reload to apply them.
      await page.evaluate(() => localStorage.setItem('app-locale', 'en-US'));
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.reload();
      await page.waitForSelector('[data-test=settings-menu]');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "the logout is logged with the administrator's token before it goes",
    async () => {
      await logOut(page);
      // This is the first sign-out of the suite, so exactly one LOGOUT entry is expected. An
      // additional sign-out in an earlier test would break this check.
      const logouts = (await changeLogs()).filter((row) => row.operateType === 'LOGOUT');
      expect(logouts).toEqual([
        expect.objectContaining({ businessType: 'USER', operateContent: 'User logout' }),
      ]);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'another account sees no accounts tab, and its region change is refused by the back end though the tab shows',
    async () => {
      await logIn(page, 'vet2', ACCOUNT_PASSWORD);
      await page.waitForSelector('[data-test=top-nav]');
      await openSettings('?tab=account');
      await page.waitForSelector('[data-test=settings-content-organization] .settings-tab');
      // Signing out loaded the page afresh; the notices are watched in the new one.
      notices = await watchNotices(page);
      expect(await menuKeys()).not.toContain('account');
      // The unlock made under the administrator shows here too, so it is not tied to the account.
      // That is why the refusal of the change has to come from the back end.
      expect((await menuKeys()).at(-1)).toBe('areaConfig');

      await openTab('areaConfig');
      await page.waitForSelector('[data-test=area-save]:not([disabled])');
      await notices();
      await page.click('[data-test=area-save]');
      await expect.poll(notices).toContain('Failed to switch settings');
      // After an accepted change a message box announces the restart, as the next test shows. Here
      // none may appear.
      expect(await page.locator('.el-message-box').count()).toBe(0);
      // Calls the API directly with vet2's token, so the refusal of the deletion is tested without
      // the page's hidden tab playing a part.
      const vet2 = (await harness.apiLogin('vet2', ACCOUNT_PASSWORD)).data!.token;
      const refused = await harness.api<{ code: number }>('/users/2', { method: 'DELETE', token: vet2 });
      expect(refused.code).not.toBe(200);
      await logOut(page);
    },
    STEP_TIMEOUT_MS,
  );

  // Comes last because it ends the workstation and leaves another region and environment stored.
  // It has twice the usual time, since a complete restart happens inside it.
  it(
    'the administrator switches to the European region and the test environment, and the workstation restarts with them',
    async () => {
      await logIn(page, ADMIN_LOGIN, ADMIN_PASSWORD);
      await page.waitForSelector('[data-test=top-nav]');
      await openSettings('?tab=areaConfig');
      await page.waitForSelector('[data-test=area-save]:not([disabled])');
      await page.click('[data-test=area-select]');
      await page.getByRole('option', { name: 'Europe' }).click();
      await page.click('[data-test=environment-select]');
      await page.getByRole('option', { name: 'Staging' }).click();
      // The mode choice belongs to the test environment: it is absent under Staging and appears
      // once Test is selected.
      expect(await page.locator('[data-test=mode-select]').count()).toBe(0);
      await page.click('[data-test=environment-select]');
      await page.getByRole('option', { name: 'Test' }).click();
      await page.waitForSelector('[data-test=mode-select]');
      await page.click('[data-test=area-save]');
      await page.waitForSelector('.el-message-box');
      await screenshot(page, 'settings-21-restart-notice');
      // A null exit code means the process is still running, so saving alone does not end it; the
      // confirmation in the box does. The code 0 awaited after it stands for an orderly exit, not
      // a crash.
      expect(harness.workstation.child.exitCode).toBeNull();
      await page.click('.el-message-box__btns .el-button--primary');
      expect(await harness.workstation.exited).toBe(0);

      await harness.startBackEnd();
      // The restarted back end is entered through a newly requested launch address, not the
      // address the page had before.
      await page.goto(await harness.freshLaunchAddress());
      // Either page may come up after the restart, depending on whether the sign-in was kept, so
      // the test accepts both and signs in when asked.
      await page.waitForSelector('[data-test=top-nav], [data-test=login-submit]');
      if (await page.locator('[data-test=login-submit]').count()) {
        await logIn(page, ADMIN_LOGIN, ADMIN_PASSWORD);
        await page.waitForSelector('[data-test=top-nav]');
      }
      await openSettings('?tab=areaConfig');
      await page.waitForFunction(
        () => document.querySelector('[data-test=current-area]')?.textContent === 'Europe',
      );
      expect(await page.innerText('[data-test=current-environment]')).toBe('Test');
      await screenshot(page, 'settings-22-region-after-restart');
    },
    STEP_TIMEOUT_MS * 2,
  );
});
