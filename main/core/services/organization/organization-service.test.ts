/*
 * Runs the organisation service against a migrated database and real logo files, and checks the
 * outcome mostly by reading the tables and the logo folder directly. One database serves all the
 * tests; before each one the accounts are reset, the logo folder is removed and a new service is
 * built. Creation comes first, then logos, updates, listing and deletion, the AI agreement and the
 * rights of the acting account. Two tests install a trigger that makes the account write fail, to
 * show that the rows and the logo file are undone together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../constants/error-code.js';
import { MessageKeys } from '../../constants/message-keys.js';
import { getAppDataPath } from '../../utils/app-data-images.js';
import {
  exec,
  failure,
  openMigratedDatabase,
  resetAccounts,
  storedUser,
  type MigratedDatabase,
} from '../../../../test-support/user-test-fixture.js';
import { LOGO_SUB_FOLDER } from './logo-image.js';
import { OrganizationMessageKeys } from './organization-message-keys.js';
import { UserMessageKeys } from '../user/user-message-keys.js';
import type { ActingUser } from '../user/user-service.js';
import { OrganizationService } from './organization-service.js';
import { testExecutorSource } from '../../../../test-support/test-executor.js';

/**
 * The image samples carry little more than the leading bytes that `detectLogoImageType` compares.
 * None is a complete picture, which is enough because the service does not decode images.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1');
/**
 * The four bytes in the middle put 'WEBP' at offset 8, where the type check looks for it after
 * 'RIFF' at offset 0.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * Neither this sample nor the SVG below begins with a known signature, so both fail on content
 * whatever media type they are sent with.
 */
const PDF = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * The type is just the sender's claim and need not match the bytes; the mislabelled cases below
 * depend on that.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;
/** A file beside the logo folder, as another program could have left it. */
function storedOutside(name: string, bytes: Buffer): string {
  // `path.join` resolves the '..' here, so the returned path is already a plain path to a sibling
  // of the logo folder.
  const folder = path.join(getAppDataPath(LOGO_SUB_FOLDER), '..', 'x');
  fs.mkdirSync(folder, { recursive: true });
  // The logo folder must exist as well: `isStoredLogoFile` resolves it first and answers false
  // when that throws, so without it the refusal would come before the containment check.
  fs.mkdirSync(getAppDataPath(LOGO_SUB_FOLDER), { recursive: true });
  fs.writeFileSync(path.join(folder, name), bytes);
  return path.join(folder, name);
}

/**
 * Writes straight to disk, past the service's own checks, so that a file name can promise an image
 * the content does not hold.
 */
function storedInside(name: string, bytes: Buffer): string {
  fs.mkdirSync(getAppDataPath(LOGO_SUB_FOLDER), { recursive: true });
  fs.writeFileSync(path.join(getAppDataPath(LOGO_SUB_FOLDER), name), bytes);
  return path.join(getAppDataPath(LOGO_SUB_FOLDER), name);
}

/**
 * The link itself lies in the logo folder and its target may not; the service judges the path
 * after links are followed.
 */
function linkedInside(name: string, target: string): string {
  fs.mkdirSync(getAppDataPath(LOGO_SUB_FOLDER), { recursive: true });
  const link = path.join(getAppDataPath(LOGO_SUB_FOLDER), name);
  fs.symlinkSync(target, link);
  return link;
}

const logoFiles = () => {
  const folder = getAppDataPath(LOGO_SUB_FOLDER);
  // A missing folder counts as empty, since the setup deletes it and a refused logo may leave it
  // uncreated.
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

let db: MigratedDatabase;
let service: OrganizationService;
let administrator: ActingUser;

beforeAll(async () => {
  db = await openMigratedDatabase();
  administrator = { userId: db.adminId, loginName: 'admin' };
});
afterAll(() => db.close());
beforeEach(async () => {
  await resetAccounts(db);
  fs.rmSync(getAppDataPath(LOGO_SUB_FOLDER), { recursive: true, force: true });
  service = new OrganizationService({ executorSource: () => testExecutorSource });
});
afterEach(async () => {
  // Dropped here and not at the end of the test, so that a failed assertion cannot leave the
  // trigger behind to abort account updates in later tests.
  await exec.exec('DROP TRIGGER IF EXISTS refuse_account_update');
});

const storedOrgs = () => exec.queryMany('SELECT * FROM organization_info ORDER BY id');
const admin = () => storedUser(db.adminId);

describe('createOrg', () => {
  it('stores the trimmed name, answers with the name as sent and gives the administrator its e-mail', async () => {
    const { id, orgName } = await service.createOrg(
      {
        orgName: '  Vale Clinic ',
        orgType: ' CLINIC ',
        email: 'desk@vale.example',
        phone: '0123',
        address: '1 High St',
      },
      administrator,
    );
    // The answer repeats the payload's name untouched, while the row below holds the trimmed one.
    expect(orgName).toBe('  Vale Clinic ');
    expect(await storedOrgs()).toEqual([
      expect.objectContaining({
        id,
        org_name: 'Vale Clinic',
        org_type: 'CLINIC',
        email: 'desk@vale.example',
        phone: '0123',
        address: '1 High St',
        ai_protocol_enabled: 0,
        is_delete: 0,
      }),
    ]);
    // Both values are copied inside `createOrg`: a non-blank e-mail goes to the administrator, and
    // the organisation id goes to an administrator account that has none.
    expect(await admin()).toMatchObject({ email: 'desk@vale.example', org_id: id });
  });

  it('gives the administrator only the first organisation', async () => {
    const first = await service.createOrg({ orgName: 'Vale Clinic', orgType: 'CLINIC' }, administrator);
    await service.createOrg(
      { orgName: 'North Lab', orgType: 'LAB', email: 'lab@north.example' },
      administrator,
    );
    // The two copies follow different rules. The organisation id is set only while the account has
    // none, so the first one stays, but the e-mail is overwritten by the second organisation's
    // address.
    expect(await admin()).toMatchObject({ org_id: first.id, email: 'lab@north.example' });
  });

  it.each([
    [{ orgType: 'CLINIC' }, MessageKeys.ORG_NAME_REQUIRED],
    [{ orgName: '  ', orgType: 'CLINIC' }, MessageKeys.ORG_NAME_REQUIRED],
    [{ orgName: 'Vale Clinic', orgType: ' ' }, MessageKeys.ORG_TYPE_REQUIRED],
  ])('refuses %j with %s', async (payload, key) => {
    // Missing and blank texts both trim to an empty string and give the same key. The last case
    // has a valid name, so it gets as far as the check of the kind.
    expect(await failure(service.createOrg(payload, administrator))).toEqual({
      key,
      code: ErrorCode.PARAM_ERROR,
    });
    expect(await storedOrgs()).toEqual([]);
  });

  it('leaves no organisation, no administrator change and no logo file when the administrator write fails', async () => {
    // The trigger fires on the account update, which comes after the logo file is written and the
    // organisation row is inserted, so there is something to undo in both places.
    await exec.exec(
      "CREATE TRIGGER refuse_account_update BEFORE UPDATE ON user_info BEGIN SELECT RAISE(ABORT, 'account locked'); END",
    );
    await expect(
      service.createOrg(
        {
          orgName: 'Vale Clinic',
          orgType: 'CLINIC',
          email: 'desk@vale.example',
          logo: dataUrl('png', PNG),
        },
        administrator,
      ),
    ).rejects.toThrow('account locked');
    // The row disappears with the transaction's rollback, but the file is outside the database and
    // has to be deleted separately by `writeWithLogo`.
    expect(await storedOrgs()).toEqual([]);
    expect(await admin()).toMatchObject({ email: null, org_id: null });
    expect(logoFiles()).toEqual([]);
  });
});

describe('logo', () => {
  it.each([
    ['a PNG data URL', dataUrl('png', PNG), 'png', PNG],
    ['a JPEG data URL', dataUrl('jpeg', JPEG), 'jpg', JPEG],
    ['a GIF sent as PNG', dataUrl('png', GIF), 'gif', GIF],
    ['a WebP data URL', dataUrl('webp', WEBP), 'webp', WEBP],
  ])('stores %s as a file typed by its content', async (_name, logo, extension, bytes) => {
    const { id } = await service.createOrg({ orgName: 'Vale', orgType: 'CLINIC', logo }, administrator);
    const stored = String((await storedOrgs())[0]?.logo);
    expect(path.dirname(stored)).toBe(getAppDataPath(LOGO_SUB_FOLDER));
    // The extension comes from the detected content: the GIF sent as image/png ends in .gif, and
    // image/jpeg becomes .jpg.
    expect(path.basename(stored)).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${extension}$`));
    expect(fs.readFileSync(stored)).toEqual(bytes);
    expect(id).toBeGreaterThan(0);
  });

  it('keeps a stored logo file as it is', async () => {
    const { id } = await service.createOrg(
      { orgName: 'Vale', orgType: 'CLINIC', logo: dataUrl('png', PNG) },
      administrator,
    );
    const stored = String((await storedOrgs())[0]?.logo);
    // Sending the stored path back is what an edit with an unchanged logo looks like. `storeLogo`
    // returns it without a `file`, so no copy is made and a rollback would not delete the existing
    // logo.
    await service.updateOrg({ id, logo: stored, phone: '1' }, administrator);
    expect((await storedOrgs())[0]?.logo).toBe(stored);
    expect(logoFiles()).toHaveLength(1);
  });

  // The values are functions because the table is built before the setup hooks run, and files
  // placed in the logo folder that early would be deleted by `beforeEach`. Each value also
  // contains a dot, which is outside the base64 alphabet, so once it is not accepted as a stored
  // file it cannot pass as bare base64 either.
  it.each([
    ['a web address', () => 'https://cdn.example/logos/base64-vale.png'],
    ['another scheme', () => `file://${path.join(getAppDataPath(LOGO_SUB_FOLDER), 'vale.png')}`],
    ['a relative name', () => 'vale-logo.png'],
    ['a path outside the logo folder', () => storedOutside('vale.png', PNG)],
    [
      'a path that climbs out of the logo folder',
      () => {
        storedOutside('vale.png', PNG);
        // Joined by hand because `path.join` would collapse the '..' and make this the same case
        // as the one before.
        return [getAppDataPath(LOGO_SUB_FOLDER), '..', 'x', 'vale.png'].join(path.sep);
      },
    ],
    ['a file in the logo folder that is no image', () => storedInside('notes.png', PDF)],
    [
      'a link in the logo folder to an image outside',
      () => linkedInside('link.png', storedOutside('real.png', PNG)),
    ],
  ])('refuses %s and stores nothing', async (_name, logo) => {
    const value = logo();
    // Read after `logo()` has placed its own files, so the later comparison shows just what the
    // service added.
    const filesBefore = logoFiles();
    expect(
      await failure(service.createOrg({ orgName: 'Vale', orgType: 'CLINIC', logo: value }, administrator)),
    ).toEqual({
      key: OrganizationMessageKeys.ORG_LOGO_INVALID,
      code: ErrorCode.PARAM_ERROR,
    });
    expect(await storedOrgs()).toEqual([]);
    expect(logoFiles()).toEqual(filesBefore);
  });

  // The cases stop at different points. The PDF and the SVG decode but match no signature,
  // text/html is refused for not being an image data URL, and '***' fails the base64 test. The
  // caller sees the same key for all four.
  it.each([
    ['a PDF sent as a PNG image', dataUrl('png', PDF)],
    ['an SVG with a script', dataUrl('svg+xml', SVG)],
    ['a data URL of another media type', `data:text/html;base64,${SVG.toString('base64')}`],
    ['a data URL whose data is not base64', 'data:image/png;base64,***'],
  ])('refuses %s and stores nothing', async (_name, logo) => {
    expect(
      await failure(service.createOrg({ orgName: 'Vale', orgType: 'CLINIC', logo }, administrator)),
    ).toEqual({
      key: OrganizationMessageKeys.ORG_LOGO_INVALID,
      code: ErrorCode.PARAM_ERROR,
    });
    expect(await storedOrgs()).toEqual([]);
    expect(logoFiles()).toEqual([]);
  });

  it('replaces the logo on update with a new file and keeps the old one', async () => {
    const { id } = await service.createOrg(
      { orgName: 'Vale', orgType: 'CLINIC', logo: dataUrl('png', PNG) },
      administrator,
    );
    const before = String((await storedOrgs())[0]?.logo);
    await service.updateOrg({ id, logo: dataUrl('jpeg', JPEG) }, administrator);
    const after = String((await storedOrgs())[0]?.logo);
    expect(after).not.toBe(before);
    expect(after.endsWith('.jpg')).toBe(true);
    // `removeStoredLogo` is called when a write fails, and with the new file; a successful
    // replacement leaves the former file on disk.
    expect(fs.existsSync(before)).toBe(true);
  });
});

describe('updateOrg', () => {
  it('changes the given fields, clears with empty text and copies the e-mail, even an empty one', async () => {
    const { id } = await service.createOrg(
      {
        orgName: 'Vale',
        orgType: 'CLINIC',
        email: 'desk@vale.example',
        phone: '0123',
      },
      administrator,
    );
    // The phone is absent from this payload and therefore keeps its value, while the empty e-mail
    // is a given field and clears both the organisation's address and the administrator's.
    await service.updateOrg({ id, orgName: ' Vale Vets ', email: '' }, administrator);
    expect((await storedOrgs())[0]).toMatchObject({ org_name: 'Vale Vets', email: '', phone: '0123' });
    expect(await admin()).toMatchObject({ email: '' });
    // Without an e-mail field the administrator's address is not written at all, so it stays
    // empty.
    await service.updateOrg({ id, phone: '0999' }, administrator);
    expect(await admin()).toMatchObject({ email: '' });
  });

  it.each<[string, string | null, string]>([
    ['a null e-mail keeps both addresses', null, 'desk@vale.example'],
    ['an empty e-mail clears both addresses', '', ''],
    ['a new e-mail changes both addresses', 'new@vale.example', 'new@vale.example'],
  ])('%s', async (_name, email, expected) => {
    const { id } = await service.createOrg(
      {
        orgName: 'Vale',
        orgType: 'CLINIC',
        email: 'desk@vale.example',
      },
      administrator,
    );
    // The phone changes in all three cases, which shows that the update really ran even where a
    // null e-mail left the address alone.
    await service.updateOrg({ id, email, phone: '0999' }, administrator);
    expect((await storedOrgs())[0]).toMatchObject({ email: expected, phone: '0999' });
    expect(await admin()).toMatchObject({ email: expected });
  });

  it('rolls the organisation change back when the administrator copy fails', async () => {
    const { id } = await service.createOrg(
      { orgName: 'Vale', orgType: 'CLINIC', email: 'old@vale.example' },
      administrator,
    );
    // Created after `createOrg`, because that call also updates the administrator account and
    // would be refused itself.
    await exec.exec(
      "CREATE TRIGGER refuse_account_update BEFORE UPDATE ON user_info BEGIN SELECT RAISE(ABORT, 'account locked'); END",
    );
    await expect(
      service.updateOrg(
        { id, email: 'new@vale.example', orgName: 'Vale Vets', logo: dataUrl('png', PNG) },
        administrator,
      ),
    ).rejects.toThrow('account locked');
    // The organisation row had already been updated when the account write failed, so the old
    // name, address and null logo are back through the rollback.
    expect((await storedOrgs())[0]).toMatchObject({
      org_name: 'Vale',
      email: 'old@vale.example',
      logo: null,
    });
    expect(await admin()).toMatchObject({ email: 'old@vale.example' });
    expect(logoFiles()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string, number]>([
    // An id of another shape reaches the service as none: the edges read it so.
    ['no id', { id: undefined, orgName: 'x' }, MessageKeys.ORG_INVALID_ID, ErrorCode.PARAM_ERROR],
    ['an unknown id', { id: 999, orgName: 'x' }, MessageKeys.ORG_NOT_FOUND, ErrorCode.OPERATION_FAILED],
    ['nothing to change', { orgName: '  ' }, MessageKeys.NO_UPDATE_FIELDS, ErrorCode.PARAM_ERROR],
  ])('refuses %s', async (_name, payload, key, code) => {
    const { id } = await service.createOrg({ orgName: 'Vale', orgType: 'CLINIC' }, administrator);
    // The payload is spread after `id`, so a case with its own id, even undefined, replaces the
    // valid one. The blank-name case has none and reaches the check for empty changes with an
    // existing organisation.
    expect(await failure(service.updateOrg({ id, ...payload }, administrator))).toEqual({ key, code });
  });
});

describe('listOrgs and deleteOrg', () => {
  it('lists live organisations newest first, filtered and paged', async () => {
    const vale = await service.createOrg({ orgName: 'Vale Clinic', orgType: 'CLINIC' }, administrator);
    await service.createOrg({ orgName: 'North Lab', orgType: 'LAB' }, administrator);
    await service.createOrg({ orgName: '100%_Vets', orgType: 'CLINIC' }, administrator);
    const names = async (query: Record<string, unknown>) =>
      (await service.listOrgs(query)).data.map((o) => o.orgName);
    expect(await names({})).toEqual(['100%_Vets', 'North Lab', 'Vale Clinic']);
    expect(await names({ orgType: 'CLINIC' })).toEqual(['100%_Vets', 'Vale Clinic']);
    // The percent sign is matched as plain text; taken as a wildcard it would have returned all
    // three names.
    expect(await names({ orgName: '%' })).toEqual(['100%_Vets']);
    expect(await names({ id: vale.id })).toEqual(['Vale Clinic']);
    // Three rows at two to a page give two pages.
    expect(await service.listOrgs({ pageIndex: 1, pageSize: 2 })).toMatchObject({
      total: 3,
      pageIndex: 1,
      pageSize: 2,
      totalPages: 2,
    });
    // A page size without a page index does not switch paging on: the result is one page whose
    // size is reported as the total, 3 and not 2.
    expect(await service.listOrgs({ pageSize: 2 })).toEqual({
      data: expect.any(Array),
      total: 3,
      pageIndex: 1,
      pageSize: 3,
      totalPages: 1,
    });

    await service.deleteOrg(vale.id, administrator);
    expect(await names({})).toEqual(['100%_Vets', 'North Lab']);
    // A deleted organisation counts as not found for later calls, so a second deletion is refused
    // and does not quietly succeed.
    expect(await failure(service.updateOrg({ id: vale.id, orgName: 'x' }, administrator))).toMatchObject({
      key: MessageKeys.ORG_NOT_FOUND,
    });
    expect(await failure(service.deleteOrg(vale.id, administrator))).toMatchObject({
      key: MessageKeys.ORG_NOT_FOUND,
    });
    expect(await failure(service.deleteOrg(undefined, administrator))).toMatchObject({
      key: MessageKeys.ORG_INVALID_ID,
    });
    // Deletion does not touch the accounts, so the administrator's row still holds the deleted
    // organisation's id.
    expect(await admin()).toMatchObject({ org_id: vale.id });
  });
});

describe('AI agreement', () => {
  it('starts off, is switched with 0 or 1 and answers with the e-mail', async () => {
    const { id } = await service.createOrg(
      {
        orgName: 'Vale',
        orgType: 'CLINIC',
        email: 'desk@vale.example',
      },
      administrator,
    );
    expect(await service.getAiProtocol(id)).toEqual({ aiProtocolEnabled: 0, email: 'desk@vale.example' });
    await service.updateAiProtocol(id, 1, administrator);
    // Switching the flag sends that one field to the update, so the e-mail is unchanged.
    expect(await service.getAiProtocol(id)).toEqual({ aiProtocolEnabled: 1, email: 'desk@vale.example' });
  });

  // A value other than 0 or 1 and an id of another shape are refused by the route before the service.
  it('refuses an unknown organisation and changes nothing', async () => {
    // A live organisation is present so that the last assertion can show its flag was not switched
    // by the call for id 999.
    const org = await service.createOrg({ orgName: 'Vale', orgType: 'CLINIC' }, administrator);
    expect((await failure(service.updateAiProtocol(999, 1, administrator))).key).toBe(
      MessageKeys.ORG_NOT_FOUND,
    );
    expect((await failure(service.getAiProtocol(999))).key).toBe(MessageKeys.ORG_NOT_FOUND);
    expect(await service.getAiProtocol(org.id)).toMatchObject({ aiProtocolEnabled: 0 });
  });
});

describe('rights of the acting account', () => {
  // Each operation is valid in itself and takes the actor as a parameter, so the same call can be
  // refused for one account and accepted for another.
  it.each<[string, (s: OrganizationService, actor: ActingUser | undefined, id: number) => Promise<unknown>]>([
    ['create an organisation', (s, actor) => s.createOrg({ orgName: 'Rogue', orgType: 'LAB' }, actor)],
    [
      'change the organisation and its e-mail',
      (s, actor, id) => s.updateOrg({ id, orgName: 'Rogue', email: 'rogue@x.example' }, actor),
    ],
    ['delete the organisation', (s, actor, id) => s.deleteOrg(id, actor)],
    ['switch the AI agreement', (s, actor, id) => s.updateAiProtocol(id, 1, actor)],
  ])('only the administrator may %s', async (_name, operation) => {
    const { id } = await service.createOrg(
      { orgName: 'Vale', orgType: 'CLINIC', email: 'desk@vale.example' },
      administrator,
    );
    // The account exists and is enabled, so its refusal cannot be put down to a missing or
    // disabled user.
    const { lastID } = await exec.run(
      "INSERT INTO user_info (user_name, login_name, login_password, status) VALUES ('vera', 'vera', 'x', 'ENABLE')",
    );
    const before = { orgs: await storedOrgs(), admin: await admin() };
    // Undefined stands for a call without an acting account, which must get the same refusal.
    for (const actor of [{ userId: Number(lastID), loginName: 'vera' }, undefined]) {
      expect(await failure(operation(service, actor, id))).toEqual({
        key: UserMessageKeys.USER_PERMISSION_DENIED,
        code: ErrorCode.OPERATION_FAILED,
      });
    }
    expect({ orgs: await storedOrgs(), admin: await admin() }).toEqual(before);
    // The same operation succeeds for the administrator, which proves the refusals came from the
    // actor and not from the payload. It has to follow the comparison above because it changes the
    // rows.
    await expect(operation(service, administrator, id)).resolves.toBeTruthy();
  });
});
