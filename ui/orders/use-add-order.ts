/*
 * Holds the state of one order form and leads it from opening to a placed order. Opening fills the
 * form and loads test items and analysers; choosing items assigns them to analysers; submitting
 * creates the patient if new, then a visit record if there is none, then the order. The ids gained
 * on the way are stored in the form and in medicalRecordsInfo, so a retry resumes where the last
 * attempt failed. A species change by the user empties the selection and reloads both lists. Busy
 * states arrive separately, through a listener the host must start and stop.
 */
import { computed, nextTick, reactive, ref, watch } from 'vue';
import type { PatientRow } from '../../shared/api/patients';
import { VisitType } from '../shell/dicts';
import type { FormInstance } from '../shell/controls/form';
import { t } from '../shell/i18n/i18n';
import { trackEvent } from '../shell/router/usage-events';
import { deviceNetworkApi, deviceNetworkEvents } from '../shell/runtime/channel-clients';
import { showNotice } from '../shell/runtime/notices';
import { useOperateLog, type OperateLogAction } from '../shell/usage/operate-log';
import { createLatestAnswer } from '../shell/data/latest-answer';
import {
  allCheckedTestItems,
  buildOrderRequest,
  fillPatientFields,
  groupTestItems,
  isNewPatient,
  markRepeatNames,
  mergeDeviceList,
  newAddOrderForm,
  newDeviceEntry,
  newPatientBody,
  orderedDevices,
  selectDevicesByTestItems,
  toggleTestItem,
  unassignedCodes,
  type AddOrderForm,
  type OrderDeviceEntry,
  type OrderTestItem,
} from './add-order-model';
import { ordersApi, type OrdersApi } from './api';

/** The order service's code for an analyser that is no longer connected. */
export const DEVICE_NOT_CONNECTED_CODE = 26000;
const NO_DEVICE_KEY = 'custom.title.请选择设备并确认设备下有勾选检测项目';
/**
 * The longest a retest waits for the analyser list before it assigns the old items.
 */
const RETEST_ASSIGN_DELAY_MS = 200;
/**
 * Searches ask for page 1 only, so matches beyond this size are not offered until the text is
 * narrower.
 */
const PATIENT_SEARCH_SIZE = 100;
const OWNER_SEARCH_SIZE = 10;
const LOG_TAG = '[AddOrder]';

export type AddOrderType = 'add' | 'retest';
export type AddOrderFrom = 'order' | 'visit';

/**
 * A missing type means add and a missing from means order. The patient is used only if it has a
 * patientId, the old order only if it has an orderNo, and a medicalRecordsForm with a
 * medicalRecordsId spares the creation of a visit record.
 */
export interface AddOrderOpenOptions {
  type?: AddOrderType;
  from?: AddOrderFrom;
  patient?: Record<string, unknown>;
  medicalRecordsForm?: Record<string, unknown>;
  oldOrder?: Record<string, unknown>;
}

/**
 * The payload arrives untyped, so both parts are optional and are checked before use.
 */
interface OperationInfoEvent {
  sno?: string;
  data?: { deviceBusyStatus?: string };
}

/** What the logic reaches outside itself; the page's own clients unless a test gives others. */
export interface AddOrderDependencies {
  api: Pick<
    OrdersApi,
    | 'petTestItems'
    | 'devicesWithTestItems'
    | 'submitOrder'
    | 'patientList'
    | 'patientInfo'
    | 'addPatient'
    | 'addMedicalRecord'
  >;
  askOperationInfo: (snos: string[]) => Promise<unknown>;
  /**
   * Returns the function that removes this listener again.
   */
  onOperationInfo: (listener: (event: unknown) => void) => () => void;
  track: (code: string, extra?: Record<string, unknown>) => void;
  log: (params: Record<string, unknown>, action: OperateLogAction) => void;
  notify: (kind: 'error' | 'warning', text: string) => void;
  /**
   * Milliseconds; when left out, RETEST_ASSIGN_DELAY_MS applies.
   */
  retestDelayMs?: number;
}

/**
 * Called only when no dependencies are given, so a test never sets up the operate log or the
 * device channel.
 */
function pageDependencies(): AddOrderDependencies {
  const { addOperateLog } = useOperateLog();
  return {
    api: ordersApi,
    askOperationInfo: (snos) => deviceNetworkApi.getConnectedDevicesOperationInfo(snos),
    onOperationInfo: (listener) => deviceNetworkEvents.onReceiveDeviceOperationInfo(listener),
    track: trackEvent,
    log: addOperateLog,
    notify: (kind, text) => showNotice(kind, text),
  };
}

/**
 * The state and rules of placing one order for one patient, for the orders page's form and the exam
 * room's dialog (each its own instance). With a form handle, the form's rules run before submitting.
 */
export function useAddOrder(formRef?: { value?: FormInstance }, given?: AddOrderDependencies) {
  // The given set replaces the page's clients as a whole; the two are not merged.
  const deps = given ?? pageDependencies();
  const form = ref<AddOrderForm>(newAddOrderForm());
  const patientList = ref<PatientRow[]>([]);
  const ownerList = ref<PatientRow[]>([]);
  const patientSearchLoading = ref(false);
  const ownerSearchLoading = ref(false);
  // The text last searched for, kept so that handleSearchBlur can turn it into a typed patient
  // when no row was picked.
  const patientInputQuery = ref('');
  const ownerInputQuery = ref('');
  const visible = ref(false);
  const okBtnLoading = ref(false);
  const modalType = ref<AddOrderType>('add');
  const modalForm = ref<AddOrderFrom>('order');
  const testItems = ref<OrderTestItem[]>([]);
  // The codes chosen for the order as a whole. Each analyser entry holds its own ticked codes as
  // well, and onSubmit compares the two.
  const selectedTestItemCodes = ref<string[]>([]);
  const deviceList = ref<OrderDeviceEntry[]>([]);
  // Its medicalRecordsId decides whether a submission has to create a visit record first.
  const medicalRecordsInfo = ref<Record<string, unknown>>({});
  // Tells which way the patient fields were last filled; empty once the user types again.
  const selectPatientFrom = ref<'' | 'patient' | 'owner' | 'open'>('');
  let onSuccess: (() => void) | undefined;
  // Only the newest load of each list may fill it: an opening and a species change can overlap.
  const deviceLoads = createLatestAnswer();
  // Each list has a guard of its own, so a patient search cannot make an owner search stale.
  const itemLoads = createLatestAnswer();
  const patientSearches = createLatestAnswer();
  const ownerSearches = createLatestAnswer();

  // A typed new patient has the text as patientId but an empty patientName, so the fields stay
  // open. A picked or just created one has both and is locked, as is each retest.
  const notEditPatientInfo = computed(
    () => modalType.value === 'retest' || (Boolean(form.value.patientId) && Boolean(form.value.patientName)),
  );
  const checkedTestItems = computed(() => allCheckedTestItems(deviceList.value));
  const testItemGroups = computed(() => groupTestItems(testItems.value));

  // An empty species is sent as undefined. If the load fails, the previous items stay and only a
  // warning is written.
  async function loadTestItems(): Promise<void> {
    const petType = form.value.petType || undefined;
    try {
      const answer = await itemLoads.run(() => deps.api.petTestItems(petType));
      if (answer.stale) return;
      testItems.value = markRepeatNames(answer.value.data ?? []);
    } catch (error) {
      console.warn(`${LOG_TAG} test items not loaded`, error);
    }
  }

  // Only asks; the states themselves come back through listenBusyStates. With no analysers there
  // is nothing to ask.
  function askBusyStates(): void {
    const snos = deviceList.value.map((entry) => entry.device.sno);
    if (snos.length === 0) return;
    deps
      .askOperationInfo(snos)
      .catch((error: unknown) => console.warn(`${LOG_TAG} busy states not asked`, error));
  }

  // With keep the new list is merged into the present one so that assignments survive; without it
  // each entry starts fresh. Errors are caught here, so the promise does not reject and
  // prepareRetest can wait on it.
  async function loadDevices(keep: boolean): Promise<void> {
    try {
      const answer = await deviceLoads.run(() => deps.api.devicesWithTestItems([]));
      // Has to come before the list is written, or a slow older answer would replace a newer one
      // and ask for the wrong analysers.
      if (answer.stale) return;
      const entries = answer.value.data ?? [];
      deviceList.value = keep ? mergeDeviceList(deviceList.value, entries) : entries.map(newDeviceEntry);
      askBusyStates();
    } catch (error) {
      console.warn(`${LOG_TAG} analysers not loaded`, error);
    }
  }

  // Empties the chosen codes and the ticks on each analyser together; clearing one side alone
  // would leave them contradicting each other at submission.
  function resetTestItemSelection(): void {
    selectedTestItemCodes.value = [];
    for (const entry of deviceList.value) {
      entry.selectedTestItems = [];
      entry.selected = false;
    }
  }

  // The species an opening puts into the form is not a change by the user: a retest keeps its items.
  let speciesSetByOpening: string | undefined;
  // Watches the value and not the form object, so replacing the whole form with the same species
  // does nothing. The callback runs after the current code has finished, which lets open set its
  // marker after changing the species.
  watch(
    () => form.value.petType,
    (next, previous) => {
      // Opening with species 2 leaves the marker at 2, so the change to 2 is skipped. The marker
      // is used up by that, and a later change to 1 clears the items.
      const byOpening = next === speciesSetByOpening;
      speciesSetByOpening = undefined;
      // An emptied species, as after a form reset, loads nothing.
      if (!next || next === previous || byOpening) return;
      resetTestItemSelection();
      void loadTestItems();
      void loadDevices(true);
    },
  );

  function clearValidation(): void {
    formRef?.value?.clearValidate();
  }

  // A row without a patientId changes nothing. Otherwise form.value becomes the result of
  // fillPatientFields, so callers must read form.value again and not hold on to the old object.
  function copyPatient(origin: 'patient' | 'owner' | 'open', row: Record<string, unknown>): void {
    if (row.patientId === undefined || row.patientId === null || row.patientId === '') return;
    selectPatientFrom.value = origin;
    form.value = fillPatientFields(form.value, origin, row);
  }

  // Starts a new order: patient and species first, then the emptied selection, then the loads. The
  // loads are not awaited, so the form is visible while its lists are still coming.
  function open(options: AddOrderOpenOptions = {}, callback?: () => void): void {
    modalType.value = options.type ?? 'add';
    modalForm.value = options.from ?? 'order';
    visible.value = true;
    onSuccess = callback;
    // A shallow copy, so the caller's own object is not shared with this state.
    medicalRecordsInfo.value = { ...(options.medicalRecordsForm ?? {}) };
    const patient = options.patient ?? {};
    if (patient.patientId) {
      copyPatient('open', patient);
      form.value.caseNum = String(patient.caseNum ?? '');
    }
    const oldOrder = options.oldOrder ?? {};
    if (oldOrder.orderNo) form.value.petType = String(oldOrder.petType ?? '');
    selectedTestItemCodes.value = [];
    deviceList.value = [];
    // Must follow the last write to the species above and run in the same turn, before the watcher
    // sees the change.
    speciesSetByOpening = form.value.petType || undefined;
    void nextTick(clearValidation);
    // The promise is kept because a retest waits for this very load.
    const devicesLoaded = loadDevices(false);
    void loadTestItems();
    if (modalType.value === 'retest' && oldOrder.orderNo) void prepareRetest(oldOrder, devicesLoaded);
  }

  // Restores an old order in three independent parts: the patient search list, the patient's
  // fields and the item assignment. The patient is not awaited, so a slow answer does not hold up
  // the analysers.
  async function prepareRetest(
    oldOrder: Record<string, unknown>,
    devicesLoaded: Promise<void>,
  ): Promise<void> {
    void searchPatientList(String(oldOrder.patientName ?? ''));
    const strips = Array.isArray(oldOrder.stripCodes) ? (oldOrder.stripCodes as { stripCode: string }[]) : [];
    // Runs before the first await, but after open has emptied the codes; starting it earlier in
    // open would lose them.
    selectedTestItemCodes.value = strips.map((strip) => strip.stripCode);
    if (oldOrder.patientId) {
      deps.api
        .patientInfo(oldOrder.patientId as number)
        .then((answer) => {
          copyPatient('open', (answer.data ?? {}) as unknown as Record<string, unknown>);
          // Set after copyPatient so that the old order's case number is the one that remains.
          form.value.caseNum = String(oldOrder.caseNum ?? '');
        })
        .catch((error: unknown) => console.warn(`${LOG_TAG} retest patient not loaded`, error));
    }
    // The old order's items go to the analysers known by then; later ones wait for the next toggle.
    await Promise.race([
      devicesLoaded,
      new Promise((resolve) => setTimeout(resolve, deps.retestDelayMs ?? RETEST_ASSIGN_DELAY_MS)),
    ]);
    // Gives waiting promise callbacks and watchers one more turn before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // If the analysers are still missing, the codes stay chosen but unassigned, and onSubmit
    // refuses until they have a place.
    selectDevicesByTestItems(deviceList.value, selectedTestItemCodes.value);
  }

  function handleSelectTestItem(code: string): void {
    // Worked out before the toggle, so the usage event reports the new state: true when the code
    // was not yet chosen.
    const selected = !selectedTestItemCodes.value.includes(code);
    deps.track('005-009', { stripCode: code, selected });
    selectedTestItemCodes.value = toggleTestItem(deviceList.value, selectedTestItemCodes.value, code);
  }

  // Expects entry.selectedTestItems to be changed already and derives the analyser's own mark from
  // it. The codes chosen for the whole order are left as they are.
  function handleSelectDeviceTestItem(entry: OrderDeviceEntry): void {
    deps.track('005-010', { sno: entry.device.sno, selectedTestItems: entry.selectedTestItems.join(',') });
    entry.selected = entry.selectedTestItems.length > 0;
  }

  // Serves both search fields; they differ in query text, guard, page size and target list.
  async function search(kind: 'patient' | 'owner', text: string): Promise<void> {
    const patient = kind === 'patient';
    (patient ? patientInputQuery : ownerInputQuery).value = text;
    const loading = patient ? patientSearchLoading : ownerSearchLoading;
    loading.value = true;
    try {
      const answer = await (patient ? patientSearches : ownerSearches).run(() =>
        deps.api.patientList({
          pageIndex: 1,
          pageSize: patient ? PATIENT_SEARCH_SIZE : OWNER_SEARCH_SIZE,
          ...(patient ? { patientName: text } : { ownerName: text }),
        }),
      );
      if (answer.stale) return;
      const rows = answer.value.data?.data ?? [];
      const list = patient ? patientList : ownerList;
      // No match for a real text means a new name: searching Milo without a hit sets patientId to
      // Milo, which onSubmit can later turn into a patient. A blank text only empties the list.
      if (rows.length === 0 && text.trim() !== '') {
        list.value = [];
        if (patient) form.value.patientId = text;
        else form.value.ownerId = text;
      } else list.value = rows;
    } catch (error) {
      console.warn(`${LOG_TAG} ${kind} search failed`, error);
    } finally {
      loading.value = false;
    }
  }
  const searchPatientList = (text: string) => search('patient', text);
  const searchOwnerList = (text: string) => search('owner', text);

  // Typing again gives up the earlier pick, so old ids cannot go out with a new name.
  function handleSearchInput(kind: 'patient' | 'owner'): void {
    selectPatientFrom.value = '';
    if (kind === 'patient') {
      // An owner with both id and name belongs to a known patient and goes with it. One that was
      // only typed has an empty name and stays.
      if (form.value.ownerId && form.value.ownerName) {
        form.value.ownerId = undefined;
        form.value.ownerName = '';
      }
      form.value.patientId = undefined;
      form.value.patientName = '';
    } else {
      form.value.ownerId = undefined;
      form.value.ownerName = '';
    }
  }

  async function handleSearchBlur(kind: 'patient' | 'owner'): Promise<void> {
    // Lets a pick made in the same moment as the blur arrive first; otherwise the typed text could
    // take its place.
    await nextTick();
    if (kind === 'patient') {
      if (!form.value.patientId && patientInputQuery.value) {
        form.value.patientId = patientInputQuery.value;
        form.value.patientName = '';
      }
      // Emptied after use, so the next blur does not bring the old text back.
      patientInputQuery.value = '';
    } else {
      if (!form.value.ownerId && ownerInputQuery.value) {
        form.value.ownerId = ownerInputQuery.value;
        form.value.ownerName = '';
      }
      ownerInputQuery.value = '';
    }
  }

  // Picking a patient also searches the owners by that patient's owner name. An id that is not in
  // the list is treated like new typing and clears the fields.
  function handleSelectPatient(patientId: unknown): void {
    form.value.patientId = patientId as number;
    const row = patientList.value.find((item) => item.patientId === patientId);
    if (!row) {
      handleSearchInput('patient');
      return;
    }
    copyPatient('patient', row as unknown as Record<string, unknown>);
    void searchOwnerList(row.ownerName ?? '');
  }

  function handleSelectOwner(patientId: unknown): void {
    // Owner rows are patient rows too, so they are found by patientId and not by an owner id.
    const row = ownerList.value.find((item) => item.patientId === patientId);
    if (!row) {
      handleSearchInput('owner');
      return;
    }
    copyPatient('owner', row as unknown as Record<string, unknown>);
    void searchPatientList(row.patientName ?? '');
  }

  // Needs a patient that already exists: a typed name such as Milo would turn into NaN in the
  // Number call below.
  async function sendOrder(): Promise<void> {
    const request = buildOrderRequest(
      deviceList.value,
      Number(form.value.patientId),
      form.value.caseNum,
      medicalRecordsInfo.value,
    );
    try {
      const answer = await deps.api.submitOrder(request);
      // Reached only when the order was accepted; a failure leaves the form open with its content
      // for another attempt.
      visible.value = false;
      onSuccess?.();
      // A retest is placed the same way but writes no add-order entry.
      if (modalType.value === 'add') {
        deps.log({ ...request, orderId: answer.data?.mainOrderId } as Record<string, unknown>, 'add-order');
      }
    } catch (error) {
      // The error ends here, so onSubmit finishes normally and releases the button.
      console.warn(`${LOG_TAG} order not placed`, error);
      // An analyser went away: the list is read again, the assignments on the others stay.
      if ((error as { code?: unknown })?.code === DEVICE_NOT_CONNECTED_CODE) void loadDevices(true);
    }
  }

  // Sends the order directly when a visit record is known, either from the opening or from an
  // earlier attempt. If creating one fails, no order is sent.
  async function ensureMedicalRecord(): Promise<void> {
    if (medicalRecordsInfo.value.medicalRecordsId) {
      await sendOrder();
      return;
    }
    let created: Record<string, unknown>;
    try {
      const answer = await deps.api.addMedicalRecord(form.value.patientId as number, {
        visitType: VisitType.FIRST,
        caseNum: form.value.caseNum,
      });
      created = { ...(answer.data?.medicalRecords ?? {}) };
    } catch (error) {
      console.warn(`${LOG_TAG} visit record not created`, error);
      return;
    }
    // Kept at once, so a second submission after a failed order does not make another record.
    medicalRecordsInfo.value = created;
    deps.log(created, 'add-medical-record');
    await sendOrder();
  }

  // Checks come first and creations after, so a refused form leaves no patient or visit record
  // behind. The sequence is fixed, since the visit record needs the patient's id and the order
  // needs both.
  async function onSubmit(): Promise<void> {
    try {
      if (formRef?.value) {
        // A rejected validation counts as not valid and ends the submission quietly; the form
        // itself shows the messages.
        const valid = await formRef.value.validate().catch(() => false);
        if (!valid) return;
      }
      const devices = orderedDevices(deviceList.value);
      // A chosen item that no analyser runs would silently fall out of the order.
      if (devices.length === 0 || unassignedCodes(deviceList.value, selectedTestItemCodes.value).length > 0) {
        deps.notify('error', t(NO_DEVICE_KEY));
        okBtnLoading.value = false;
        return;
      }
      deps.track('005-007', {
        source: modalForm.value,
        selectedTestItemCodes: selectedTestItemCodes.value.join(','),
        selectedDevices: devices.map((device) => device.device.sno).join(','),
      });
      // Set only after the checks have passed; the finally block resets it on each way out, early
      // returns included.
      okBtnLoading.value = true;
      if (isNewPatient(form.value)) {
        // A failed creation gives undefined and stops the submission before any visit record is
        // made.
        const answer = await deps.api.addPatient(newPatientBody(form.value)).catch((error: unknown) => {
          console.warn(`${LOG_TAG} patient not created`, error);
          return undefined;
        });
        if (!answer) return;
        const patient = answer.data?.patient;
        // Replaces the typed text with the real id, which the visit record and the order use next,
        // and keeps a retry from creating the patient twice.
        form.value.patientId = patient?.patientId;
        form.value.patientName = patient?.patientName ?? '';
        deps.log((patient ?? {}) as unknown as Record<string, unknown>, 'add-patient');
      }
      await ensureMedicalRecord();
    } catch (error) {
      console.error(`${LOG_TAG} onSubmit error`, error);
    } finally {
      okBtnLoading.value = false;
    }
  }

  // Empties the form but leaves it open, with the loaded analysers and test items in place. The
  // type returns to add, so a cleared retest goes on as a normal order.
  function clearOrder(): void {
    clearValidation();
    form.value = newAddOrderForm();
    selectPatientFrom.value = '';
    resetTestItemSelection();
    modalType.value = 'add';
  }

  // Closes without calling onSuccess, which is reserved for an accepted order. The chosen codes
  // and the visit record are not touched here; open sets both anew.
  function onClose(): void {
    patientInputQuery.value = '';
    ownerInputQuery.value = '';
    patientSearchLoading.value = false;
    ownerSearchLoading.value = false;
    visible.value = false;
    form.value = newAddOrderForm();
    deviceList.value = [];
    ownerList.value = [];
    patientList.value = [];
    // An analyser list still on its way would otherwise fill the list just emptied.
    deviceLoads.invalidate();
    clearValidation();
    selectPatientFrom.value = '';
  }

  /** Busy states while the host is shown; only this instance's listener goes when it goes. */
  function listenBusyStates(): () => void {
    return deps.onOperationInfo((payload) => {
      const event = (payload ?? {}) as OperationInfoEvent;
      // Looked up for each event, so it also works after the list was reloaded; events for
      // analysers not in the list are ignored.
      const entry = deviceList.value.find((device) => device.device.sno === event.sno);
      if (entry && event.data) entry.deviceBusyStatus = event.data.deviceBusyStatus;
    });
  }

  // Wrapping the refs lets a host read and write order.form or order.visible without .value.
  // Taking a plain value out by destructuring cuts it off from later changes.
  return reactive({
    form,
    patientList,
    ownerList,
    patientSearchLoading,
    ownerSearchLoading,
    patientInputQuery,
    ownerInputQuery,
    visible,
    okBtnLoading,
    modalType,
    modalForm,
    testItems,
    selectedTestItemCodes,
    deviceList,
    medicalRecordsInfo,
    selectPatientFrom,
    notEditPatientInfo,
    allCheckedTestItems: checkedTestItems,
    testItemGroups,
    open,
    onSubmit,
    onClose,
    clearOrder,
    searchPatientList,
    searchOwnerList,
    handleSearchInput,
    handleSearchBlur,
    handleSelectPatient,
    handleSelectOwner,
    handleSelectTestItem,
    handleSelectDeviceTestItem,
    listenBusyStates,
  });
}

/**
 * Derived from the function, so the type follows whatever the return above contains.
 */
export type AddOrderState = ReturnType<typeof useAddOrder>;
