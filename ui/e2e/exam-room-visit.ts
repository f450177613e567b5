/// <reference lib="dom" />
import dayjs from 'dayjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startAiAgentStandIn, type AiAgentStandIn } from '../../test-support/ai-agent-stand-in.js';
import {
  firstSignIn,
  PageHarness,
  STEP_TIMEOUT_MS,
  SUITE_TIMEOUT_MS,
  useAgentStandIn,
} from './page-harness.js';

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
  const api = harness.userApi(() => token);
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

export interface AgentVisitOptions {
  agentKey: string;
  patient: { patientName: string; ownerName: string };
  /** Further runtime service settings of the page for the agent (the web project's address, say). */
  pageConfig?: Record<string, string>;
  /** Further stand-ins' settings, laid before the workstation starts. */
  prepare?: (appDataDir: string, env: NodeJS.ProcessEnv) => void;
  /** Runs once the visit exists, before the window loads it: the suite takes what it uses, and may seed the visit. */
  ready: (bed: AgentVisit) => void | Promise<void>;
}

/** What the exam room's AI page tests share; filled in once the suite's set-up has run. */
export interface AgentVisit {
  harness: PageHarness;
  agent: AiAgentStandIn;
  page: Page;
  token: string;
  visit: TodayVisit;
  api: ReturnType<PageHarness['userApi']>;
}

/**
 * The workstation pointed at the AI agent stand-in, signed in as the practice's first user, with one
 * visit of today; stopped again after the suite.
 */
export function useAgentVisit(options: AgentVisitOptions): AgentVisit {
  const harness = new PageHarness();
  const bed = { harness, token: '', api: harness.userApi(() => bed.token) } as AgentVisit;

  beforeAll(async () => {
    bed.agent = await startAiAgentStandIn(options.agentKey);
    await harness.start((dir, env) => {
      useAgentStandIn(harness, dir, env, bed.agent, options.pageConfig);
      options.prepare?.(dir, env);
    });
    bed.page = await harness.openWindow();
    bed.token = await firstSignIn(bed.page, 'Harbour Vet');
    bed.visit = await createTodayVisit(harness, bed.token, options.patient);
    await options.ready(bed);
    // The home screen decided on its welcome before the visit existed; a fresh load sees the visit.
    await bed.page.reload();
  }, SUITE_TIMEOUT_MS);

  afterAll(async () => {
    await harness.stop();
    await bed.agent?.close();
  }, STEP_TIMEOUT_MS);

  return bed;
}
