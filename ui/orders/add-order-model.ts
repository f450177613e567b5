import type {
  DeviceProjectRecord,
  DeviceWithProjects,
  OrderCreateRequest,
  TestItemRecord,
} from '../../shared/api/ordering';
import { NeuterStatus, OTHER_BREED, VisitType } from '../shell/dicts';
import { PATIENT_DETAIL_FIELDS } from '../shell/patient/patient-fields';

/**
 * The rules of placing one order: the test items by category, which analyser runs each chosen item,
 * and the request that goes out. Plain functions over plain records, so the screens and the tests
 * share one version of each rule.
 */

export const COMMON_TEST_ITEM_CODES = ['CBC', 'UMA', 'FMA'] as const;
/** Analysers of these models take an order before any other, in this order. */
export const DEVICE_MODEL_PRIORITY = ['QTXE-50', 'QTXE-75'] as const;
export const BUSY = 'BUSY';
export const IDLE = 'IDLE';

export type TestItemCategory = 'common' | 'biochemistry' | 'immunology' | 'other';

export const TEST_ITEM_CATEGORY: readonly { key: TestItemCategory; labelKey: string }[] = [
  { key: 'common', labelKey: 'custom.sentence.Test Item Category Common' },
  { key: 'biochemistry', labelKey: 'custom.sentence.Test Item Category Biochemistry' },
  { key: 'immunology', labelKey: 'custom.sentence.Test Item Category Immunology' },
  { key: 'other', labelKey: 'custom.sentence.Test Item Category Other' },
];

export type OrderTestItem = TestItemRecord & { isRepeatName: boolean };

/** An analyser offered for ordering, with what this order assigns to it. */
export interface OrderDeviceEntry extends DeviceWithProjects {
  selectedTestItems: string[];
  selected: boolean;
  deviceBusyStatus?: string;
}

const normalise = (text: unknown): string =>
  String(text ?? '')
    .trim()
    .toUpperCase();
const trimmedName = (item: { stripShortName?: string | null }) => String(item.stripShortName ?? '').trim();

/** Marks the items whose short name (trimmed, letter case kept) occurs more than once in the list. */
export function markRepeatNames<T extends { stripShortName?: string | null }>(
  items: readonly T[],
): (T & { isRepeatName: boolean })[] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(trimmedName(item), (counts.get(trimmedName(item)) ?? 0) + 1);
  return items.map((item) => {
    const name = trimmedName(item);
    return { ...item, isRepeatName: name !== '' && (counts.get(name) ?? 0) > 1 };
  });
}

export function getTestItemCategory(item: {
  stripShortName?: string | null;
  methodology?: string | null;
}): TestItemCategory {
  if ((COMMON_TEST_ITEM_CODES as readonly string[]).includes(normalise(item.stripShortName))) return 'common';
  const method = normalise(item.methodology);
  // Immunology first: an immuno-chemistry methodology is an immunology test.
  if (['FIA', 'IMMUNO', '免疫'].some((mark) => method.includes(mark))) return 'immunology';
  if (['BIO', 'CHEM', 'DCA', '生化'].some((mark) => method.includes(mark))) return 'biochemistry';
  return 'other';
}

function commonRank(item: { stripShortName?: string | null }): number {
  const index = (COMMON_TEST_ITEM_CODES as readonly string[]).indexOf(normalise(item.stripShortName));
  return index < 0 ? COMMON_TEST_ITEM_CODES.length : index;
}

export function compareTestItems(
  a: { stripShortName?: string | null },
  b: { stripShortName?: string | null },
  category: TestItemCategory,
): number {
  if (category === 'common') {
    const byRank = commonRank(a) - commonRank(b);
    if (byRank !== 0) return byRank;
  }
  return String(a.stripShortName ?? '').localeCompare(String(b.stripShortName ?? ''));
}

export interface TestItemGroup<T> {
  key: TestItemCategory;
  labelKey: string;
  items: T[];
}

export function groupTestItems<T extends TestItemRecord>(items: readonly T[]): TestItemGroup<T>[] {
  return TEST_ITEM_CATEGORY.map(({ key, labelKey }) => ({
    key,
    labelKey,
    items: items
      .filter((item) => getTestItemCategory(item) === key)
      .sort((a, b) => compareTestItems(a, b, key)),
  })).filter((group) => group.items.length > 0);
}

/** A chip's text: the short name, with the methodology where two items share that name. */
export function testItemLabel(item: DeviceProjectRecord | OrderTestItem, withMethodology = true): string {
  const name = String(item.stripShortName ?? '');
  return withMethodology && item.isRepeatName && item.methodology ? `${name}(${item.methodology})` : name;
}

export function newDeviceEntry(entry: DeviceWithProjects): OrderDeviceEntry {
  return { ...entry, projects: [...entry.projects], selectedTestItems: [], selected: false };
}

/** Every analyser's assigned codes, in device-list order. */
export function allCheckedTestItems(devices: readonly OrderDeviceEntry[]): string[] {
  return devices.flatMap((device) => device.selectedTestItems);
}

const offers = (device: OrderDeviceEntry, code: string) =>
  device.projects.some((project) => project.stripCode === code);

function modelRank(device: OrderDeviceEntry): number {
  const index = (DEVICE_MODEL_PRIORITY as readonly string[]).indexOf(String(device.device.deviceModel ?? ''));
  return index < 0 ? DEVICE_MODEL_PRIORITY.length : index;
}

/** Listed models first, then an analyser that is not busy; otherwise the list order stands (stable sort). */
export function byPreference(devices: readonly OrderDeviceEntry[]): OrderDeviceEntry[] {
  return [...devices].sort(
    (a, b) =>
      modelRank(a) - modelRank(b) ||
      Number(a.deviceBusyStatus === BUSY) - Number(b.deviceBusyStatus === BUSY),
  );
}

function assign(device: OrderDeviceEntry, code: string): void {
  if (!device.selectedTestItems.includes(code)) device.selectedTestItems.push(code);
  device.selected = true;
}

/**
 * Gives every chosen code that is ticked nowhere to one analyser: first to an analyser already in use
 * that offers it, then all of them to the most preferred analyser offering them all, else each to the
 * most preferred analyser that offers it. A code no analyser offers stays unassigned.
 */
export function selectDevicesByTestItems(devices: OrderDeviceEntry[], chosen: readonly string[]): void {
  if (chosen.length === 0) {
    for (const device of devices) {
      device.selected = false;
      device.selectedTestItems = [];
    }
    return;
  }
  const ticked = new Set(allCheckedTestItems(devices));
  let remaining = chosen.filter((code) => !ticked.has(code));
  if (remaining.length === 0) return;
  remaining = remaining.filter((code) => {
    const inUse = devices.find((device) => device.selected && offers(device, code));
    if (inUse) assign(inUse, code);
    return !inUse;
  });
  if (remaining.length === 0) return;
  const preferred = byPreference(devices);
  const offeringAll = preferred.find((device) => remaining.every((code) => offers(device, code)));
  if (offeringAll) {
    for (const code of remaining) assign(offeringAll, code);
    return;
  }
  for (const code of remaining) {
    if (devices.some((device) => device.selectedTestItems.includes(code))) continue;
    const first = preferred.find((device) => offers(device, code));
    if (first) assign(first, code);
  }
}

/**
 * Toggles one test item: a chosen code is dropped everywhere; a new one goes to the end of the choice
 * and of each analyser's projects, so an analyser's ticks come in the order the codes were chosen.
 * Returns the new choice; the assignment follows.
 */
export function toggleTestItem(
  devices: OrderDeviceEntry[],
  chosen: readonly string[],
  code: string,
): string[] {
  const next = chosen.includes(code) ? chosen.filter((c) => c !== code) : [...chosen, code];
  if (next.length > chosen.length) {
    for (const device of devices) {
      const index = device.projects.findIndex((project) => project.stripCode === code);
      if (index >= 0) device.projects.push(...device.projects.splice(index, 1));
    }
  }
  for (const device of devices) {
    device.selectedTestItems = device.selectedTestItems.filter((c) => next.includes(c));
    device.selected = device.selectedTestItems.length > 0;
  }
  selectDevicesByTestItems(devices, next);
  return next;
}

/** The analysers an order goes to: those with ticked items. */
export function orderedDevices(devices: readonly OrderDeviceEntry[]): OrderDeviceEntry[] {
  return devices.filter((device) => device.selected && device.selectedTestItems.length > 0);
}

/** Chosen codes that no analyser has ticked: they would not be ordered. */
export function unassignedCodes(devices: readonly OrderDeviceEntry[], chosen: readonly string[]): string[] {
  const ticked = new Set(allCheckedTestItems(devices));
  return chosen.filter((code) => !ticked.has(code));
}

/**
 * A new analyser list after a reload: the answer's order, and an analyser listed before keeps its
 * entry (assignments, busy state, order of projects); one that went away drops out.
 */
export function mergeDeviceList(
  previous: readonly OrderDeviceEntry[],
  answer: readonly DeviceWithProjects[],
): OrderDeviceEntry[] {
  return answer.map((entry) => {
    const kept = previous.find((device) => device.device.sno === entry.device.sno);
    return kept
      ? { ...kept, projects: [...kept.projects], selectedTestItems: [...kept.selectedTestItems] }
      : newDeviceEntry(entry);
  });
}

export function buildOrderRequest(
  devices: readonly OrderDeviceEntry[],
  patientId: number,
  caseNum: string,
  medicalRecordsInfo: Record<string, unknown>,
): OrderCreateRequest {
  const medicalRecordsId = Number(medicalRecordsInfo.medicalRecordsId) || undefined;
  return {
    devices: orderedDevices(devices).map((device) => ({
      sno: device.device.sno,
      deviceModel: device.device.deviceModel,
      stripCodes: [...device.selectedTestItems],
    })),
    ...(medicalRecordsId ? { medicalRecords: { ...medicalRecordsInfo } } : {}),
    caseNum,
    patientId,
    ...(medicalRecordsId ? { medicalRecordsId } : {}),
  };
}

/** The form of the orders page's patient section. */
export interface AddOrderForm {
  patientId?: number | string;
  patientName: string;
  ownerName: string;
  ownerId?: number | string;
  petType: string;
  gender: string;
  birthDate?: string;
  caseNum: string;
  petBreed?: string;
  breedingStatus?: string;
  petColor?: string;
  email?: string;
  [field: string]: unknown;
}

export function newAddOrderForm(): AddOrderForm {
  return {
    patientId: undefined,
    patientName: '',
    ownerName: '',
    ownerId: undefined,
    petType: '',
    gender: '',
    birthDate: undefined,
    caseNum: '',
  };
}

/** A patient typed on the form, not chosen from the list: its name sits in `patientId`. */
export function isNewPatient(form: AddOrderForm): boolean {
  return form.patientId !== undefined && form.patientId !== '' && !form.patientName;
}

/**
 * The body that creates a typed patient. The back end needs a breed and a breeding status; a form
 * that chose none takes the species' "Other" breed and an intact animal.
 */
export function newPatientBody(form: AddOrderForm): Record<string, unknown> {
  const owner =
    form.ownerName || (form.ownerId !== undefined && form.ownerId !== '' ? String(form.ownerId) : '');
  return {
    patientName: String(form.patientId ?? '').trim(),
    ownerName: owner,
    petType: form.petType,
    gender: form.gender,
    birthDate: form.birthDate ?? '',
    petBreed: form.petBreed || OTHER_BREED,
    breedingStatus: form.breedingStatus || NeuterStatus.NOT_NEUTERED,
    petColor: form.petColor ?? '',
    email: form.email ?? '',
    visitType: VisitType.FIRST,
  };
}

/** The patient fields a chosen row puts into the form, by where it was chosen. */
export function fillPatientFields(
  form: AddOrderForm,
  origin: 'patient' | 'owner' | 'open',
  row: Record<string, unknown>,
): AddOrderForm {
  if (row.patientId === undefined || row.patientId === null || row.patientId === '') return form;
  if (origin === 'open') return { ...newAddOrderForm(), ...row } as AddOrderForm;
  const copied: AddOrderForm = { ...form };
  // A row may lack a detail: the form then shows it empty rather than keeping the last patient's value.
  for (const field of PATIENT_DETAIL_FIELDS as readonly string[]) {
    copied[field] = row[field] ?? (field === 'ownerName' ? '' : undefined);
  }
  const id = row.patientId as number;
  const name = String(row.patientName ?? '');
  if (origin === 'patient') {
    copied.ownerId = id;
    copied.patientName = name;
  } else {
    copied.patientId = id;
    copied.patientName = name;
  }
  return copied;
}
