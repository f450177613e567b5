/// <reference lib="dom" />
import dayjs from 'dayjs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ApiEnvelope, PageHarness } from './page-harness.js';

/**
 * One patient with a visit of today for the exam room's page tests, made through the local API, and
 * the exam room opened on it.
 */
export interface TodayVisit {
  patientId: number;
  recordId: number;
  /** The visit's record as the back end has stored it. */
  stored: () => Promise<Record<string, any>>;
  /** Opens the exam room on the visit, whatever period the list remembers. */
  open: (page: Page) => Promise<void>;
}

export async function createTodayVisit(
  harness: PageHarness,
  token: string,
  patient: { patientName: string; ownerName: string },
): Promise<TodayVisit> {
  const api = <T = any>(pathname: string, init: { method?: string; body?: unknown } = {}) =>
    harness.api<ApiEnvelope<T>>(pathname, { ...init, token });
  const created = await api('/patients', {
    method: 'POST',
    body: { ...patient, gender: 'F', petType: '2', petBreed: 'Poodle', breedingStatus: 'neutered' },
  });
  expect(JSON.stringify(created)).toContain('"code":200');
  const patientId = created.data.patient.patientId as number;
  const visit = await api(`/patients/${patientId}/medical-records`, {
    method: 'POST',
    body: { visitType: 'FirstVisit' },
  });
  const recordId = visit.data.medicalRecords.medicalRecordsId as number;
  return {
    patientId,
    recordId,
    stored: async () =>
      (await api(`/patients/${patientId}/medical-records/date/${dayjs().format('YYYY-MM-DD')}`)).data
        .medicalRecord,
    open: async (page) => {
      await page.goto(new URL('/#/examRoom', page.url()).href);
      await page.waitForSelector('[data-test=exam-room]');
      await page.click('[data-test=visit-period]');
      await page.click('[data-preset=today]');
      await page.waitForFunction(() => !document.querySelector('[data-test=visit-rows][aria-busy=true]'));
      await page
        .locator('[data-test=visit-row]', { hasText: patient.patientName })
        .locator('.row-main')
        .click();
      await expect
        .poll(() => page.locator('[data-test=record-patient-name]').innerText())
        .toBe(patient.patientName);
      await page.waitForSelector('[data-test=record-loading]', { state: 'detached' });
    },
  };
}
