/*
 * Holds the state and actions behind a settings tab for the HL7 listener, the LIS address, the
 * bound devices, the protocol catalogue and an interface document. Everything outside the model is
 * reached through the injected deps. Opening or reloading fills the fields; a save checks the
 * typed text, sends only its own settings and takes over the status in the answer. Typed texts are
 * kept apart from the stored status, so input survives a refused value or a failed save. The
 * saves, the catalogue refresh and the download each have a busy flag that drops a second call
 * while the first runs.
 */
import type { DownloadResult } from '../../../../shared/download-options';
import type {
  Hl7InterfaceDocument,
  ThirdPartyCommunicationStatus,
  ThirdPartyConfigRequest,
  ThirdPartyDeviceBindingDto,
  ThirdPartyDeviceConnectionDto,
  ThirdPartyProtocolOption,
} from '../../../../shared/api/third-party';
import type { ApiEnvelope } from '../../../shell/http/http-client-core';
import {
  COMMUNICATION_EVENT,
  DEFAULT_LISTEN_PORT,
  defaultDocumentPath,
  DELETE_DEVICE_EVENT_TYPE,
  describeDownloadError,
  documentDownloadUrl,
  folderOf,
  lastPageWithCards,
  LIS_TARGET_EVENT_TYPE,
  LISTEN_PORT_EVENT_TYPE,
} from './communication-model';
import { isLisHost, portValue } from './lis-config-model';

/** The texts the tab tells the user, by role; the tab maps them to its catalogue keys. */
export type CommunicationNotice =
  | { kind: 'warning' | 'success' | 'error'; key: string }
  /** A sentence of the back end (already in the user's language), shown as text. */
  | { kind: 'warning'; text: string };

/**
 * Both parts are optional; a canceled dialog, a missing path and an empty path all end the
 * download in the same quiet way.
 */
export interface SaveDialogAnswer {
  canceled?: boolean;
  filePath?: string;
}

export interface CommunicationTabDeps {
  runtime(): Promise<ApiEnvelope<ThirdPartyCommunicationStatus>>;
  /**
   * Takes a partial request: the port save sends listenPort alone, the address save sends lisHost
   * and lisPort, so neither sends the other card's typing.
   */
  saveConfig(settings: ThirdPartyConfigRequest): Promise<ApiEnvelope<ThirdPartyCommunicationStatus>>;
  bindings(): Promise<ApiEnvelope<ThirdPartyDeviceBindingDto[]>>;
  connections(): Promise<ApiEnvelope<ThirdPartyDeviceConnectionDto[]>>;
  supportedDevices(): Promise<ApiEnvelope<ThirdPartyProtocolOption[]>>;
  refreshRegistry(options: { silent?: boolean }): Promise<unknown>;
  deleteDevice(deviceKey: string): Promise<unknown>;
  hl7Document(): Promise<ApiEnvelope<Hl7InterfaceDocument>>;
  internetReachable(): Promise<boolean>;
  track(code: string, extra: Record<string, unknown>): void;
  notify(notice: CommunicationNotice): void;
  /** The LIS panel below takes what the address card stored, so its next save sends it. */
  lisSaved(status: ThirdPartyCommunicationStatus): void;
  downloadFolder(): string;
  showSaveDialog(options: Record<string, unknown>): Promise<SaveDialogAnswer>;
  /**
   * The outcome callback may report 'downloading' before a final name; the model treats the other
   * three names as final.
   */
  download(
    request: {
      url: string;
      savePath: string;
      skipWhenFileExist: false;
      skipWhenMd5Same: false;
      verifyMd5: false;
    },
    onOutcome: (name: 'success' | 'canceled' | 'downloading' | 'error', result: DownloadResult) => void,
    folder: { openFolderAfterDownload: boolean; openFolderPath: string },
  ): Promise<void>;
  now(): number;
  translate(key: string): string;
}

/**
 * Shown until the first successful read. The class copies only the top level, so instances share
 * the lisFieldMappings array: replace the status as a whole instead of changing that array in
 * place.
 */
const INITIAL_STATUS: ThirdPartyCommunicationStatus = {
  localIp: '',
  listenHost: '',
  listenPort: DEFAULT_LISTEN_PORT,
  lisHost: '',
  lisPort: null,
  lisEnabled: false,
  lisFieldMappings: [],
  lisConnectedAt: null,
  listenerStatus: 'idle',
  connectedDeviceCount: 0,
};

/**
 * Gives undefined, not an empty list, for a failed or malformed read. The ?? in reload then keeps
 * the old rows, while a genuine empty array still clears them.
 */
const list = <T>(answer: PromiseSettledResult<ApiEnvelope<T[]>>): T[] | undefined =>
  answer.status === 'fulfilled' && Array.isArray(answer.value?.data) ? answer.value.data : undefined;

export class CommunicationTabModel {
  status: ThirdPartyCommunicationStatus = { ...INITIAL_STATUS };
  listenPortText = String(DEFAULT_LISTEN_PORT);
  lisHostText = '';
  lisPortText = '';
  bindings: ThirdPartyDeviceBindingDto[] = [];
  connections: ThirdPartyDeviceConnectionDto[] = [];
  supportedDevices: ThirdPartyProtocolOption[] = [];
  document: Hl7InterfaceDocument = { url: '', fileName: '' };
  currentPage = 1;
  dialogOpen = false;
  loading = false;
  /**
   * The two save flags are separate, so a running port save does not block saving the LIS address.
   */
  listenerSaving = false;
  lisSaving = false;
  downloading = false;
  refreshing = false;

  constructor(private readonly deps: CommunicationTabDeps) {}

  /** Opening the tab: a quiet catalogue refresh when the internet answers, then everything read. */
  async open(): Promise<void> {
    // The try covers the reachability check as well as the refresh: a failure in either is only
    // logged, and the reload below still runs.
    try {
      if (await this.deps.internetReachable()) await this.deps.refreshRegistry({ silent: true });
    } catch (error) {
      console.warn('[ThirdParty] The protocol catalogue was not refreshed', error);
    }
    await this.reload();
  }

  /** Each of the four reads stands on its own: one that fails leaves its part as it was. */
  async reload(): Promise<void> {
    this.loading = true;
    try {
      // allSettled waits for the slowest read and does not reject when one fails, so the fields
      // are updated together afterwards.
      const [status, bindings, connections, devices, document] = await Promise.allSettled([
        this.deps.runtime(),
        this.deps.bindings(),
        this.deps.connections(),
        this.deps.supportedDevices(),
        this.deps.hl7Document(),
      ]);
      // Also rewrites the three typed texts, so a reload replaces unsaved typing with the stored
      // values.
      if (status.status === 'fulfilled' && status.value?.data) this.applyStatus(status.value.data);
      this.bindings = list(bindings) ?? this.bindings;
      this.connections = list(connections) ?? this.connections;
      this.supportedDevices = list(devices) ?? this.supportedDevices;
      if (document.status === 'fulfilled' && document.value?.data) this.document = document.value.data;
      // Must follow the assignment of bindings, because the page is worked out from the new number
      // of devices, for example after a deletion.
      this.currentPage = lastPageWithCards(this.bindings.length, this.currentPage);
    } finally {
      this.loading = false;
    }
  }

  private applyStatus(status: ThirdPartyCommunicationStatus): void {
    this.status = status;
    this.listenPortText = String(status.listenPort ?? DEFAULT_LISTEN_PORT);
    this.lisHostText = status.lisHost ?? '';
    // A port of 2575 becomes '2575'; null or undefined becomes an empty field instead of the word
    // "null".
    this.lisPortText = status.lisPort === null || status.lisPort === undefined ? '' : String(status.lisPort);
  }

  /** The LIS panel saved: the address card shows what is stored now. */
  lisPanelSaved(status: ThirdPartyCommunicationStatus): void {
    // Leaves listenPortText alone, so a listen port still being typed survives a LIS save.
    // saveLisTarget uses this method too.
    this.status = status;
    this.lisHostText = status.lisHost ?? '';
    this.lisPortText = status.lisPort === null || status.lisPort === undefined ? '' : String(status.lisPort);
  }

  /**
   * A port that another program holds is still saved, and the listener does not listen: the user
   * reads exactly that, never "saved" alone.
   */
  async saveListenPort(): Promise<void> {
    if (this.listenerSaving) return;
    // ' 2575 ' gives 2575, while '0', '65536' and '25a' give undefined. The check comes before the
    // busy flag is raised, so the early return has nothing to reset.
    const listenPort = portValue(this.listenPortText);
    if (listenPort === undefined) {
      this.deps.notify({ kind: 'warning', key: 'custom.sentence.Third Party Invalid Listen Port' });
      return;
    }
    this.listenerSaving = true;
    try {
      // Sent before the request, so attempts that then fail are tracked as well.
      this.deps.track(COMMUNICATION_EVENT, { type: LISTEN_PORT_EVENT_TYPE, listenPort });
      const answer = await this.deps.saveConfig({ listenPort });
      const status = answer?.data;
      if (status) {
        // Only the port text is refreshed here; applyStatus would also overwrite a LIS address
        // that is still being typed.
        this.status = status;
        this.listenPortText = String(status.listenPort ?? DEFAULT_LISTEN_PORT);
      }
      // A listener that could not start arrives in a fulfilled answer, not as a rejection, so it
      // has to be read from the status.
      if (status?.listenerStatus === 'error') {
        this.deps.notify(
          answer.message
            ? { kind: 'warning', text: answer.message }
            : { kind: 'warning', key: 'custom.title.Third Party Listener Error' },
        );
      } else {
        this.deps.notify({ kind: 'success', key: 'custom.sentence.Third Party Listen Port Saved' });
      }
    } catch {
      // The client has told the user; the typed port and the status shown stay.
    } finally {
      this.listenerSaving = false;
    }
  }

  async saveLisTarget(): Promise<void> {
    if (this.lisSaving) return;
    const lisHost = this.lisHostText.trim();
    const lisPort = portValue(this.lisPortText);
    // The host is checked before the port, so with both wrong the user gets one notice, about the
    // host.
    if (!isLisHost(lisHost)) {
      this.deps.notify({ kind: 'warning', key: 'custom.sentence.Third Party Invalid LIS Host' });
      return;
    }
    if (lisPort === undefined) {
      this.deps.notify({ kind: 'warning', key: 'custom.sentence.Third Party Invalid LIS Port' });
      return;
    }
    this.lisSaving = true;
    try {
      this.deps.track(COMMUNICATION_EVENT, { type: LIS_TARGET_EVENT_TYPE, lisHost, lisPort });
      const answer = await this.deps.saveConfig({ lisHost, lisPort });
      if (answer?.data) {
        // The address card is updated first, then the LIS panel is handed the same status, so both
        // show the same stored address.
        this.lisPanelSaved(answer.data);
        this.deps.lisSaved(answer.data);
      }
      this.deps.notify({ kind: 'success', key: 'custom.sentence.Third Party LIS Config Saved' });
    } catch {
      // The client has told the user; the typed address stays.
    } finally {
      this.lisSaving = false;
    }
  }

  async deleteBoundDevice(deviceKey: string): Promise<void> {
    this.deps.track(COMMUNICATION_EVENT, { type: DELETE_DEVICE_EVENT_TYPE, deviceKey });
    try {
      await this.deps.deleteDevice(deviceKey);
    } catch {
      // A failed deletion ends here with no success notice and no reload, so the list stays as
      // shown.
      return;
    }
    // Told before the reload, so the confirmation does not wait for the five reads.
    this.deps.notify({ kind: 'success', key: 'custom.sentence.Third Party Device Binding Deleted' });
    await this.reload();
  }

  async refreshSupportedDevices(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await this.deps.refreshRegistry({});
      // Failed reads inside reload do not reach the catch below, so the notice reflects the
      // outcome of refreshRegistry.
      await this.reload();
      this.deps.notify({
        kind: 'success',
        key: 'custom.sentence.Third Party Supported Device Refresh Success',
      });
    } catch (error) {
      console.warn('[ThirdParty] supported device refresh failed', error);
      this.deps.notify({ kind: 'error', key: 'custom.sentence.Third Party Supported Device Refresh Fail' });
    } finally {
      this.refreshing = false;
    }
  }

  get canDownloadDocument(): boolean {
    return this.document.url !== '';
  }

  async downloadHl7Document(): Promise<void> {
    if (this.downloading || !this.canDownloadDocument) return;
    // Fixed before the dialog opens, so a reload that replaces the document meanwhile does not
    // change what is downloaded.
    const url = documentDownloadUrl(this.document.url, this.deps.now());
    // Raised before the dialog, so a second click cannot open another one. The exits before the
    // download starts must each lower it themselves, as the finally covers only the download.
    this.downloading = true;
    let chosen: SaveDialogAnswer;
    try {
      chosen = await this.deps.showSaveDialog({
        title: this.deps.translate('custom.title.Third Party HL7 Document Save Title'),
        defaultPath: defaultDocumentPath(this.deps.downloadFolder(), this.document.fileName),
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      });
    } catch (error) {
      this.downloading = false;
      console.error('showSaveDialog failed', error);
      this.deps.notify({ kind: 'error', key: 'custom.sentence.Third Party HL7 Document Download Fail' });
      return;
    }
    // The canceled flag wins over any path that comes with it.
    const savePath = chosen?.canceled ? '' : (chosen?.filePath ?? '');
    if (savePath === '') {
      this.downloading = false;
      return;
    }
    try {
      await this.deps.download(
        { url, savePath, skipWhenFileExist: false, skipWhenMd5Same: false, verifyMd5: false },
        (name, result) => {
          // Progress leaves the flag up; any other name is final and lowers it before the user is
          // told.
          if (name === 'downloading') return;
          this.downloading = false;
          if (name === 'success') {
            this.deps.notify({
              kind: 'success',
              key: 'custom.sentence.Third Party HL7 Document Download Success',
            });
          } else if (name === 'canceled') {
            this.deps.notify({ kind: 'warning', key: 'common.操作取消' });
          } else {
            console.error('[ThirdParty] HL7 document download failed', result);
            this.deps.notify({ kind: 'error', key: describeDownloadError(result) });
          }
        },
        { openFolderAfterDownload: true, openFolderPath: folderOf(savePath) },
      );
    } finally {
      // Covers a download that rejects without a final outcome. There is no catch, so the
      // rejection still reaches the caller.
      this.downloading = false;
    }
  }
}
