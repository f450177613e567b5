/// <reference lib="dom" />
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import dayjs from 'dayjs';
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import {
  firstSignIn,
  PageHarness,
  screenshot,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  viewedPictureName,
  watchNotices,
  withChromium,
} from './page-harness.js';

/** A PNG of 2×2 pixels, so a tile that shows it has a picture of its own. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Works the day out afresh on each call, in the local time zone of the test process, so nothing
 * here holds a date fixed when the module was loaded.
 */
const TODAY = () => dayjs().format('YYYY-MM-DD');

/**
 * The exam room against the started workstation: the day's visits, a new case, the record and its
 * autosave, the objective section's orders and imaging pictures, deletion and the jump from the
 * report list. The open dialog is the desktop layer's own, answered by a stand-in for zenity that
 * prints the files the test names.
 */
withChromium('the exam room', () => {
  const harness = new PageHarness();
  // These four are filled in by beforeAll and shared by the cases, which run in order on one
  // window and one database. Later cases build on earlier ones: Nori is patient 1 and Pepper
  // patient 2 because they are registered in that order, so moving or skipping a case breaks those
  // after it.
  let page: Page;
  let token = '';
  let pickedFile = '';
  let picturesDir = '';

  beforeAll(async () => {
    await harness.start((dir, env) => {
      const bin = path.join(dir, 'bin');
      fs.mkdirSync(bin, { recursive: true });
      pickedFile = path.join(dir, 'zenity-answer.txt');
      picturesDir = path.join(dir, 'pictures');
      fs.mkdirSync(picturesDir, { recursive: true });
      fs.writeFileSync(pickedFile, '');
      // The open dialog prints the chosen paths, one a line; nothing chosen is a cancel.
      fs.writeFileSync(
        path.join(bin, 'zenity'),
        `#!/bin/sh\nif [ -s "${pickedFile}" ]; then cat "${pickedFile}"; exit 0; fi\nexit 1\n`,
        { mode: 0o755 },
      );
      // Put in front of the old PATH, so a lookup of zenity by name finds this script before an
      // installed one.
      env.PATH = `${bin}:${env.PATH}`;
      // A display makes the desktop layer use the native dialogs; without a browser it stays headless.
      env.DISPLAY = ':99';
      // Nothing creates this path, so the setting names a browser that does not exist.
      env.CORVANE_CHROMIUM_PATH = path.join(dir, 'no-browser');
    });
    page = await harness.openWindow();
    token = await firstSignIn(page, 'Harbour Vet');
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    await harness.stop();
  }, STEP_TIMEOUT_MS);

  // A case that failed with a dialog open would leave it over the cases after it.
  afterEach(async () => {
    // Each round sends one Escape and gives the dialog 300 ms to go, which also covers dialogs
    // stacked on each other. The loop ends as soon as no overlay is visible, and after three tries
    // at the latest, so a dialog that ignores Escape cannot hang the suite.
    for (let tries = 0; tries < 3 && (await page.locator('.el-overlay:visible').count()) > 0; tries += 1) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
  });

  // The token is still empty when this line runs. Passing a function lets the token be read later,
  // once beforeAll has signed in.
  const api = harness.userApi(() => token);

  async function openExamRoom(): Promise<void> {
    // When the app is already loaded only the hash changes, which loads no new document, so the
    // wait for the room's own element is what shows that it has been drawn.
    await page.goto(new URL('/#/examRoom', page.url()).href);
    await page.waitForSelector('[data-test=exam-room]');
  }

  /** The requests the page sends from now on, with the time each went out. */
  function watchRequests(match: (request: Request) => boolean) {
    // The listener pushes into this one array, which the caller also holds. It stays readable
    // after stop(), and a caller may empty it in place to count afresh, but must not replace it.
    const seen: { at: number; method: string; url: string; body: any }[] = [];
    const listener = (request: Request) => {
      if (!match(request)) return;
      // A request without a body gives null here and is recorded with an undefined body. Any other
      // body is parsed as JSON, so match should let through only requests that send JSON or
      // nothing.
      const text = request.postData();
      seen.push({
        at: Date.now(),
        method: request.method(),
        url: request.url(),
        body: text ? JSON.parse(text) : undefined,
      });
    };
    page.on('request', listener);
    return { seen, stop: () => page.off('request', listener) };
  }
  // The slash after "patients" matters: calls below a patient and the list queries match, while
  // the POST to /api/patients that creates a patient does not.
  const recordRoute = (request: Request) => /\/api\/(patients|query\/patients)\//.test(request.url());

  /** Opens a select and picks an option of its own list (the first, or the one with that text). */
  async function choose(select: ReturnType<Page['locator']>, text?: string): Promise<void> {
    await select.click();
    // The list is looked up from the page and not from inside the select, and aria-hidden=false
    // singles out the one that is open, since closed lists may remain in the document.
    const open = page.locator('.el-select__popper[aria-hidden=false] .el-select-dropdown__item');
    await (text ? open.filter({ hasText: text }) : open).first().click();
    // A failure of this first wait is swallowed. The check after it is the one that must hold, and
    // it throws if a list is still open, so the next choose cannot pick from the wrong list.
    await page
      .locator('.el-select__popper[aria-hidden=false]')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await page.waitForFunction(() => !document.querySelector('.el-select__popper[aria-hidden=false]'));
  }

  // Fills in the patient dialog and leaves it open and unsaved, so the caller can take a picture
  // of it before clicking patient-save.
  async function newCase(name: string, owner: string, species = 'Feline'): Promise<void> {
    // Which add button is on screen depends on whether the room is empty, so any of the three will
    // do.
    await page.click('[data-test=visit-add], [data-test=no-patient-add], [data-test=first-time-add]');
    const dialog = page.locator('[data-test=patient-dialog]');
    await dialog.waitFor();
    await dialog.locator('[data-test=patient-lookup] input').fill(name);
    // The look-up searches a moment after the last keystroke. The pause lets that search go by
    // before the focus moves on; the owner field below gets the same pause.
    await page.waitForTimeout(500);
    await dialog.locator('[data-test=owner-lookup] input').click();
    await dialog.locator('[data-test=owner-lookup] input').fill(owner);
    await page.waitForTimeout(500);
    await choose(dialog.locator('[data-test=patient-species]'), species);
    // Without a text, choose takes the first option, so the case does not depend on a particular
    // breed.
    await choose(dialog.locator('[data-test=patient-breed]'));
    await dialog.locator('[data-test=patient-sex] .el-radio').first().click();
  }

  it(
    'shows an empty day, registers a new case and opens its record',
    async () => {
      // This case has to run first: it needs a day without visits, and it leaves Nori behind as
      // patient 1 with her record open, which the autosave case types into straight away.
      await openExamRoom();
      await page.waitForSelector('[data-test=first-time-used], [data-test=no-patient]');
      await screenshot(page, '60-exam-room-empty-day');
      await newCase('Nori', 'Ada Lovelace');
      await screenshot(page, '61-exam-room-patient-dialog');
      await page.click('[data-test=patient-save]');
      await page.waitForSelector('[data-test=record-editor]');
      // Polled, because the editor can be in the document before the patient's name has been
      // filled in.
      await expect.poll(() => page.locator('[data-test=record-patient-name]').innerText()).toBe('Nori');
      expect(await page.locator('[data-test=visit-row]').count()).toBe(1);
      await screenshot(page, '62-exam-room-list-and-record');
    },
    STEP_TIMEOUT_MS,
  );

  const chiefComplaint = () => page.locator('[data-field=mainSuit] textarea');
  // Reads the record of today from the back end and not from the page, so an edit that has not
  // been saved yet does not show up in it.
  const recordOf = async (patientId: number) =>
    (await api(`/patients/${patientId}/medical-records/date/${TODAY()}`)).data.medicalRecord;

  /** A patient and today's visit, made through the API as another screen would. */
  async function registered(
    patientName: string,
    ownerName: string,
  ): Promise<{ patientId: number; recordId: number }> {
    // Goes past the page, whose list is not refreshed here. The cases call showToday afterwards to
    // have the new visit listed.
    const created = await api('/patients', {
      method: 'POST',
      body: {
        patientName,
        ownerName,
        gender: 'F',
        petType: '2',
        petBreed: 'Poodle',
        breedingStatus: 'neutered',
      },
    });
    const patientId = created.data.patient.patientId as number;
    // The visit hangs on the patient, so it can be created only with the id that the first call
    // returned.
    const visit = await api(`/patients/${patientId}/medical-records`, {
      method: 'POST',
      body: { visitType: 'FirstVisit' },
    });
    return { patientId, recordId: visit.data.medicalRecords.medicalRecordsId as number };
  }

  async function showToday(): Promise<void> {
    await page.click('[data-test=visit-period]');
    await page.click('[data-preset=today]');
    await page.waitForFunction(() => !document.querySelector('[data-test=visit-rows][aria-busy=true]'));
  }

  async function selectRow(name: string): Promise<void> {
    // hasText matches any part of a row's text, and the click fails if several rows match, so the
    // name must fit exactly one visit in the list.
    await page.locator('[data-test=visit-row]', { hasText: name }).locator('.row-main').click();
    await expect.poll(() => page.locator('[data-test=record-patient-name]').innerText()).toBe(name);
    // The name alone does not prove that the fields are loaded. Waiting for the loading mark to go
    // keeps a case from typing into, or reading, a record that is still on its way.
    await page.waitForSelector('[data-test=record-loading]', { state: 'detached' });
  }

  it(
    'saves three keystrokes 400 ms apart once, about a second after the last',
    async () => {
      // Watching starts before the first key, so a save sent too early is counted as well.
      const saves = watchRequests((request) => request.method() === 'PUT' && recordRoute(request));
      await chiefComplaint().click();
      const typedAt: number[] = [];
      for (const key of ['V', 'o', 'm']) {
        // Taken before the key goes out: a loaded machine may return from the call late, never early.
        typedAt.push(Date.now());
        await page.keyboard.type(key);
        if (typedAt.length < 3) await page.waitForTimeout(400);
      }
      // The poll ends at the first save; the further 1.5 seconds give a second, unwanted one time
      // to appear before the count is checked again.
      await expect.poll(() => saves.seen.length, { timeout: 5_000 }).toBe(1);
      await page.waitForTimeout(1_500);
      saves.stop();
      expect(saves.seen).toHaveLength(1);
      // Measured from the third key. With keys at 0, 400 and 800 ms and a save at 1800 ms this
      // gives 1000, inside the range. A timer that ran from the first key would save at about 1000
      // ms, only 200 after the last key, and fail the lower bound.
      const after = saves.seen[0]!.at - typedAt[2]!;
      expect(after).toBeGreaterThanOrEqual(950);
      expect(after).toBeLessThan(2_000);
      expect(saves.seen[0]!.body).toMatchObject({ mainSuit: 'Vom' });
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'writes an edit before the visit chosen within 300 ms loads, and a reload shows it',
    async () => {
      const pepper = await registered('Pepper', 'Grace Hopper');
      await showToday();
      expect(await page.locator('[data-test=visit-row]').count()).toBe(2);
      await screenshot(page, '63-exam-room-two-visits');
      const nori = await recordOf(1);
      await selectRow('Nori');
      // Started only after Nori's record has loaded, so that her own requests are not mixed in
      // with those of the switch.
      const traffic = watchRequests(recordRoute);
      await chiefComplaint().fill('Vomiting since Monday, eats grass');
      // 250 ms is well below the autosave delay of about a second, so the save seen below is
      // caused by choosing the other visit and not by the timer.
      await page.waitForTimeout(250);
      await page.locator('[data-test=visit-row]', { hasText: 'Pepper' }).locator('.row-main').click();
      await expect.poll(() => page.locator('[data-test=record-patient-name]').innerText()).toBe('Pepper');
      traffic.stop();
      // The index is the place in the order of sending. A missing request gives -1, which is why
      // the save is checked to be at least 0 first: otherwise any load would count as coming after
      // a save that never went out.
      const save = traffic.seen.findIndex(
        (r) => r.method === 'PUT' && r.url.includes(`/medical-records/${nori.medicalRecordsId}`),
      );
      const load = traffic.seen.findIndex(
        (r) => r.method === 'GET' && r.url.includes(`/patients/${pepper.patientId}/medical-records`),
      );
      expect(save).toBeGreaterThanOrEqual(0);
      expect(load).toBeGreaterThan(save);
      expect(traffic.seen[save]!.body.mainSuit).toBe('Vomiting since Monday, eats grass');

      // The reload drops what the page holds in memory, so the text read afterwards must have come
      // from the back end.
      await page.reload();
      await page.waitForSelector('[data-test=visit-row]');
      await selectRow('Nori');
      expect(await chiefComplaint().inputValue()).toBe('Vomiting since Monday, eats grass');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'asks "Past 3 days" from two days back at 00:00:00',
    async () => {
      const lists = watchRequests((request) =>
        request.url().includes('/query/patients/medical-records/list'),
      );
      await page.click('[data-test=visit-period]');
      await page.waitForSelector('[data-test=visit-period-menu]');
      await screenshot(page, '64-exam-room-period-menu');
      await page.click('[data-preset=three-days]');
      await expect.poll(() => lists.seen.length).toBeGreaterThan(0);
      lists.stop();
      const asked = new URL(lists.seen[0]!.url).searchParams;
      // The three days include today: on 10 March the list asks from 8 March 00:00:00 to 10 March
      // 23:59:59.
      expect(asked.get('visitDateStart')).toBe(`${dayjs().subtract(2, 'day').format('YYYY-MM-DD')} 00:00:00`);
      expect(asked.get('visitDateEnd')).toBe(`${TODAY()} 23:59:59`);
      expect(await page.locator('[data-test=visit-period]').innerText()).toContain('Past 3 days');
      // The list remembers its period, so it is set back to today for the cases that follow.
      await showToday();
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'answers "Patient already in consultation list." for an existing patient with a record today',
    async () => {
      const notices = await watchNotices(page);
      // Takes in every request to the patient routes that is not a GET, so the empty list at the
      // end shows that neither a patient nor a visit was asked for.
      const creations = watchRequests(
        (request) => request.method() !== 'GET' && /\/api\/patients/.test(request.url()),
      );
      await page.click('[data-test=visit-add]');
      const dialog = page.locator('[data-test=patient-dialog]');
      await dialog.waitFor();
      await dialog.locator('[data-test=patient-lookup] input').click();
      // The look-up searches a moment after the last keystroke; a pick made before that search would
      // be undone by it, as it would for a user who picks while still typing.
      const searched = page.waitForResponse(
        (response) =>
          response.url().includes('/query/patients/list') &&
          new URL(response.url()).searchParams.get('patientName') === 'Nor',
      );
      // The wait for the response is set up before typing, so a quick answer cannot be missed. It
      // accepts only the search for the whole "Nor", not one for "N" or "No".
      await page.keyboard.type('Nor');
      await searched;
      const option = page.locator('.el-select__popper[aria-hidden=false] .el-select-dropdown__item', {
        hasText: 'Nori',
      });
      await option.first().click();
      // The owner's name filling itself in shows that the pick was taken over; saving before that
      // could send the form without the existing patient.
      await expect
        .poll(() => dialog.locator('input[data-test=owner-name]').inputValue())
        .toBe('Ada Lovelace');
      await page.click('[data-test=patient-save]');
      await expect.poll(notices).toContain('Patient already in consultation list.');
      await screenshot(page, '65-exam-room-already-in-consultation');
      creations.stop();
      expect(creations.seen).toEqual([]);
      // The dialog stays open after the refusal, so the case closes it itself.
      await dialog.locator('.el-dialog__footer button', { hasText: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden' });
    },
    // The look-up asks the patient list as the name is typed, slow when the machine is busy.
    STEP_TIMEOUT_MS * 2,
  );

  /** The workstation's database, for rows that only an analyser's traffic would otherwise make. */
  function database(): Database.Database {
    // Looks below the user data directory first and then below its parent, which takes in more
    // folders. The caller has to close the connection it gets.
    const found =
      findFile(harness.userDataDir, 'app.sqlite3') ??
      findFile(path.dirname(harness.userDataDir), 'app.sqlite3');
    if (!found) throw new Error('no database file');
    const db = new Database(found);
    // The running workstation uses the same file. If it holds a lock, a statement here waits up to
    // five seconds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    return db;
  }

  it(
    'shows each section of the record, the visit orders with their status, and deletes only a waiting one',
    async () => {
      const nori = await recordOf(1);
      const db = database();
      // Patient 1 is Nori. The four values bound on each run are the order number, the record's
      // id, the time and the status.
      const insert = db.prepare(
        `INSERT INTO order_info (order_no, patient_id, medical_records_id, patient_name, pet_type, order_source, order_time, order_status)
         VALUES (?, 1, ?, 'Nori', '2', 'PC', ?, ?)`,
      );
      const now = dayjs().format('YYYY-MM-DD HH:mm:ss');
      insert.run('ORD-WAITING', nori.medicalRecordsId, now, 'PENDING');
      insert.run('ORD-DONE', nori.medicalRecordsId, now, 'COMPLETED');
      db.close();

      // The orders were written behind the page's back. Going to Pepper and back makes the page
      // load Nori's record again, and the orders with it.
      await selectRow('Pepper');
      await selectRow('Nori');
      await page.click('[data-test=tab-o]');
      const orders = page.locator('[data-test=visit-orders] tbody tr');
      await expect.poll(() => orders.count(), { timeout: 10_000 }).toBe(2);
      const waiting = orders.filter({ hasText: 'ORD-WAITING' });
      const done = orders.filter({ hasText: 'ORD-DONE' });
      expect(await done.locator('[data-test=delete-order]').isDisabled()).toBe(true);
      expect(await waiting.locator('[data-test=delete-order]').isDisabled()).toBe(false);
      await page.locator('[data-test=section-objective]').scrollIntoViewIfNeeded();
      await screenshot(page, '66-exam-room-objective-orders');

      await waiting.locator('[data-test=delete-order]').click();
      await page.locator('[data-test=delete-order-confirm]:visible').waitFor();
      await screenshot(page, '67-exam-room-delete-order-confirm');
      await page.click('[data-test=delete-order-ok]:visible');
      await expect.poll(() => orders.count()).toBe(1);
      expect(await orders.first().innerText()).toContain('ORD-DONE');
      const check = database();
      // The filter on is_delete leaves out rows that are only marked as deleted, and the ORD-
      // prefix limits the check to the two orders inserted above.
      const left = check
        .prepare("SELECT order_no FROM order_info WHERE is_delete = 0 AND order_no LIKE 'ORD-%'")
        .all();
      check.close();
      expect(left).toEqual([{ order_no: 'ORD-DONE' }]);

      for (const [tab, section, name] of [
        ['a', 'section-assessment', '68-exam-room-assessment'],
        ['p', 'section-plan', '69-exam-room-plan'],
      ] as const) {
        await page.click(`[data-test=tab-${tab}]`);
        await page.locator(`[data-test=${section}]`).waitFor();
        await screenshot(page, name);
      }
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'adds imaging pictures picked in the open dialog and stores their names, not their paths',
    async () => {
      const files = ['knee-left.png', 'knee-right.png'].map((name) => {
        const file = path.join(picturesDir, name);
        fs.writeFileSync(file, PNG);
        return file;
      });
      fs.writeFileSync(pickedFile, `${files.join('\n')}\n`);
      await page.click('[data-test=tab-o]');
      await page.click('[data-test=add-imaging]');
      const dialog = page.locator('[data-test=imaging-dialog]');
      await dialog.waitFor();
      await choose(dialog.locator('[data-test=imaging-kind]'));
      await page.click('[data-test=imaging-add-pictures]');
      const tiles = dialog.locator('[data-test=imaging-tiles] li');
      await expect.poll(() => tiles.count()).toBe(2);
      // naturalWidth is 0 for an image that could not be loaded, so two widths of 2 show that both
      // tiles display the files themselves and not just an empty frame.
      await expect
        .poll(() =>
          tiles
            .locator('img')
            .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth)),
        )
        .toEqual([2, 2]);
      await screenshot(page, '70-exam-room-imaging-dialog');
      // Emptied again, so that an open dialog in a later case counts as cancelled.
      fs.writeFileSync(pickedFile, '');

      // The enlarged picture is named as its tile: by its description, else by the kind of study.
      await tiles.nth(0).locator('.tile-description input').fill('Left stifle');
      await tiles.nth(0).locator('.drag-handle').click();
      await expect.poll(() => viewedPictureName(page)).toBe('Left stifle');
      await screenshot(page, '70-exam-room-imaging-viewer');
      await page.locator('.el-image-viewer__next').click();
      await expect.poll(() => viewedPictureName(page)).toBe('Imaging');
      await page.locator('.el-image-viewer__close').click();
      await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'detached' });
      await expect(dialog.isVisible()).resolves.toBe(true);

      // The second picture dragged before the first.
      const names = () => tiles.evaluateAll((items) => items.map((item) => item.getAttribute('data-name')));
      const [first, second] = await names();
      const from = (await tiles.nth(1).locator('.drag-handle').boundingBox())!;
      const to = (await tiles.nth(0).locator('.drag-handle').boundingBox())!;
      // The drag goes in ten small moves, because one jump may not give the page the move events
      // it needs to start and follow a drag. With handles at x 300 and 100, the moves run from 285
      // to 105. The height stays the same, so both tiles must lie in one row.
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 10; step += 1)
        await page.mouse.move(from.x + ((to.x - from.x) * step) / 10 + 5, from.y + from.height / 2);
      await page.mouse.up();
      await expect.poll(names).toEqual([second, first]);

      // Watched from here on, so the single PUT expected below belongs to the saving of the
      // dialog.
      const saves = watchRequests((request) => request.method() === 'PUT' && recordRoute(request));
      await page.click('[data-test=imaging-save]');
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => page.locator('[data-test=imaging-picture]').count()).toBe(2);
      await expect.poll(() => saves.seen.length, { timeout: 5_000 }).toBe(1);
      saves.stop();
      await page.locator('[data-test=imaging-entry]').scrollIntoViewIfNeeded();
      await screenshot(page, '71-exam-room-imaging-entry');
      // After the swap the described picture is the second one, so opening it also shows that the
      // description moved along with its picture.
      await page.locator('[data-test=imaging-picture]').nth(1).click();
      await expect.poll(() => viewedPictureName(page)).toBe('Left stifle');
      await screenshot(page, '71-exam-room-imaging-entry-viewer');
      await page.keyboard.press('Escape');
      await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'detached' });
      const stored = String((await recordOf(1)).imagingExaminationJson);
      expect(stored).not.toContain(picturesDir);
      // Takes the first entry of the stored list. Its picture names must equal the tiles'
      // data-name values in the dragged order, which checks both the names and the order.
      const storedNames = (JSON.parse(stored) as { imgList: { url: string }[] }[])[0]!.imgList.map(
        (picture) => picture.url,
      );
      expect(storedNames).toEqual([second, first]);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'keeps the edits of a save that failed and says so beside the record',
    async () => {
      const pepper = await recordOf(2);
      // Selected before the deletion, so the page still holds an open record that the back end no
      // longer has.
      await selectRow('Pepper');
      // The record goes away behind the page's back, as another window deleting it would do.
      await api(`/patients/medical-records/${pepper.medicalRecordsId}`, { method: 'DELETE' });
      await page.click('[data-test=tab-s]');
      await chiefComplaint().fill('Limping on the left');
      // Five seconds leave room for the autosave delay of about one second and for the failed
      // answer.
      await page.locator('[data-test=record-save-failed]').waitFor({ timeout: 5_000 });
      expect(await chiefComplaint().inputValue()).toBe('Limping on the left');
      await screenshot(page, '72-exam-room-failed-save');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'loads the next page of the day as the list scrolls to its end, and narrows it by name',
    async () => {
      // With Nori's visit, these 22 make 23 for the day, as Pepper's was deleted in the case
      // before. That is one full page of 20 and a second one of 3.
      for (let n = 1; n <= 22; n += 1) await registered(`Batch ${String(n).padStart(2, '0')}`, 'Kit Owner');
      const lists = watchRequests((request) =>
        request.url().includes('/query/patients/medical-records/list'),
      );
      await page.locator('input[data-test=visit-search]').fill('');
      await showToday();
      const rows = page.locator('[data-test=visit-row]');
      // The room fits the window; only the list scrolls.
      expect(
        await page.locator('.main-area').evaluate((main) => main.scrollHeight - main.clientHeight),
      ).toBeLessThanOrEqual(0);
      await expect.poll(() => rows.count()).toBe(20);
      await page
        .locator('[data-test=visit-rows]')
        .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await expect.poll(() => rows.count()).toBe(23);
      const pages = lists.seen.map((seen) => new URL(seen.url).searchParams.get('pageIndex'));
      // Only the last two requests count, since showToday may have caused others before them.
      // Scrolling must ask for page 2 and not for page 1 again.
      expect(pages.slice(-2)).toEqual(['1', '2']);
      await screenshot(page, '74-exam-room-many-visits');

      const typedAt = Date.now();
      // Emptied in place, because the listener goes on pushing into the same array.
      lists.seen.length = 0;
      await page.locator('input[data-test=visit-search]').pressSequentially('Batch 1', { delay: 60 });
      // "Batch 1" fits Batch 10 to Batch 19, ten rows. The leading zero keeps Batch 01 out.
      await expect.poll(() => rows.count(), { timeout: 5_000 }).toBe(10);
      lists.stop();
      expect(lists.seen).toHaveLength(1);
      expect(new URL(lists.seen[0]!.url).searchParams.get('patientName')).toBe('Batch 1');
      // Counted from before the first key, while the keys themselves come 60 ms apart. Together
      // with the single request above, this shows that the search waits for the typing to end.
      expect(lists.seen[0]!.at - typedAt).toBeGreaterThanOrEqual(500);
      expect((await rows.allInnerTexts()).every((text) => text.includes('Batch 1'))).toBe(true);
      // The visit open before no longer fits the search, so the room must move on to one of those
      // listed.
      await expect
        .poll(() => page.locator('[data-test=record-patient-name]').innerText())
        .toMatch(/^Batch 1/);
      await page.locator('input[data-test=visit-search]').fill('');
      // Clearing the search brings back the first page only, hence 20 and not 23.
      await expect.poll(() => rows.count(), { timeout: 5_000 }).toBe(20);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'deletes a visit record after confirmation from the row menu',
    async () => {
      const miso = await registered('Miso', 'Alan Turing');
      await showToday();
      await selectRow('Miso');
      const row = page.locator('[data-test=visit-row]', { hasText: 'Miso' });
      await row.locator('[data-test=visit-row-menu]').click();
      await page.locator('[data-test=visit-row-delete]:visible').click();
      await page.locator('.el-dialog', { hasText: 'Are you sure you want to delete this Record?' }).waitFor();
      await screenshot(page, '73-exam-room-delete-record-confirm');
      const notices = await watchNotices(page);
      // Started when the confirmation is already open, so the requests that loaded Miso's record
      // are not counted.
      const traffic = watchRequests((request) => request.url().includes('/api/'));
      await page
        .locator('.el-dialog', { hasText: 'Are you sure you want to delete this Record?' })
        .locator('[data-test=confirm-ok]')
        .click();
      await expect.poll(() => row.count()).toBe(0);
      // Nothing after the deletion may touch the deleted record or fail.
      await page.waitForTimeout(1_500);
      traffic.stop();
      // A request concerns Miso's visit if its path holds the record's id or its body names it.
      // This also catches a late autosave, which would show up as a PUT beside the one DELETE.
      const aboutMiso = traffic.seen.filter(
        (seen) =>
          new URL(seen.url).pathname.includes(`/medical-records/${miso.recordId}`) ||
          Number(seen.body?.medicalRecordsId) === miso.recordId,
      );
      expect(aboutMiso.map((seen) => seen.method)).toEqual(['DELETE']);
      expect(await notices()).toEqual(['Operation Succeeded']);
      // The answer may come without data or with an empty record; both end as a falsy value and
      // count as deleted.
      expect(
        (await api(`/patients/${miso.patientId}/medical-records/date/${TODAY()}`)).data?.medicalRecord ??
          null,
      ).toBeFalsy();
      await expect.poll(() => page.locator('[data-test=record-patient-name]').innerText()).not.toBe('Miso');
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'opens the visit the report list remembered when the room is shown again',
    async () => {
      const nori = await recordOf(1);
      // Leaves the exam room first, because the remembered visit is picked up when the room is
      // shown again.
      await page.goto(new URL('/#/patient', page.url()).href);
      await page.waitForURL(/#\/patient/);
      await page.evaluate((jump) => localStorage.setItem('jumpAttachCaseSelection', JSON.stringify(jump)), {
        patientId: 1,
        medicalRecordsId: nori.medicalRecordsId,
        patientName: 'Nori',
      });
      await page.click('[data-test=top-nav] >> text=Cases');
      await expect.poll(() => page.locator('[data-test=record-patient-name]').innerText()).toBe('Nori');
      expect(await page.locator('input[data-test=visit-search]').inputValue()).toBe('Nori');
      // The entry is used once and then removed, so opening the room later does not jump to Nori
      // again.
      expect(await page.evaluate(() => localStorage.getItem('jumpAttachCaseSelection'))).toBeNull();
      expect(await page.locator('[data-test=visit-row]').count()).toBe(1);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    "edits the patient of today's visit and keeps what was typed in the record",
    async () => {
      // The edit is not waited for: the patient dialog opens while the text may still be unsaved,
      // which is the state in which refreshing the patient could overwrite it.
      await chiefComplaint().fill('Sneezing, since Sunday');
      await page.click('[data-test=edit-patient]');
      const dialog = page.locator('[data-test=patient-dialog]');
      await dialog.waitFor();
      await screenshot(page, '77-exam-room-edit-patient');
      await dialog.locator('input[data-test=patient-color]').fill('Tabby');
      await page.click('[data-test=patient-save]');
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => page.locator('[data-test=record-header]').innerText()).toContain('Tabby');
      expect(await chiefComplaint().inputValue()).toBe('Sneezing, since Sunday');
      // Polled as a pair, because the record's autosave and the patient's change reach the back
      // end separately, and the autosave may come last.
      await expect
        .poll(async () => {
          const patient = (await api('/query/patients/1')).data;
          return [(await recordOf(1)).mainSuit, patient.petColor];
        })
        .toEqual(['Sneezing, since Sunday', 'Tabby']);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'fits 1024×768 in German without sideways scrolling',
    async () => {
      // The window size and the language stay changed after this case, so it comes last: earlier
      // cases look for English texts such as "Cancel".
      await page.setViewportSize({ width: 1024, height: 768 });
      await page.evaluate(() => localStorage.setItem('app-locale', 'de-DE'));
      // The language is written straight into the browser's storage, so the page has to load again
      // to start with it.
      await page.reload();
      await page.waitForSelector('[data-test=record-editor]');
      // How far the content reaches past the window: content 1040 wide in a window of 1024 gives
      // 16 and fails, content that fits gives 0.
      const overflow = () =>
        page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(await overflow()).toBeLessThanOrEqual(0);
      await screenshot(page, '75-exam-room-german-1024');
      await page.click('[data-test=visit-add]');
      await page.locator('[data-test=patient-dialog]').waitFor();
      expect(await overflow()).toBeLessThanOrEqual(0);
      await screenshot(page, '76-exam-room-patient-dialog-german-1024');
      await page.keyboard.press('Escape');
      await page.locator('[data-test=patient-dialog]').waitFor({ state: 'hidden' });
    },
    STEP_TIMEOUT_MS,
  );
});

/**
 * Searches depth first and returns the first match in directory order, or undefined if the
 * directory does not exist or holds no such file.
 */
function findFile(dir: string, name: string): string | undefined {
  if (!fs.existsSync(dir)) return undefined;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // A symbolic link counts as neither file nor directory here, so links are not followed and a
    // link back to a parent cannot make the search run forever.
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const inner = findFile(full, name);
      if (inner) return inner;
    }
  }
  return undefined;
}
