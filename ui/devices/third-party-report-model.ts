import type {
  ThirdPartyDeviceBindingDto,
  ThirdPartyDeviceConnectionDto,
  ThirdPartyProtocolOption,
  ThirdPartyRegistrySummary,
  ThirdPartyReportPreview,
} from '../../shared/api/third-party';
import {
  THIRD_PARTY_GENERIC_BRAND_CODE,
  THIRD_PARTY_GENERIC_MODEL_CODE,
} from '../../shared/third-party-protocol';

/** The device report settings page: binding one third-party device to a brand and model. */

export interface Option {
  value: string;
  label: string;
}

/** The status of a device that still waits for its binding: the page is mostly opened for those. */
const UNBOUND = 'UNBOUND';
const EMPTY_REGISTRY: ThirdPartyRegistrySummary = { version: '', updatedAt: '', devices: [] };

/** The generic choice first, then each brand once, where it first appears, named as it last appears. */
export function brandOptions(devices: readonly ThirdPartyProtocolOption[], genericLabel: string): Option[] {
  const names = new Map<string, string>();
  for (const device of devices) {
    if (device.brandCode === THIRD_PARTY_GENERIC_BRAND_CODE) continue;
    names.set(device.brandCode, device.brandName);
  }
  return [
    { value: THIRD_PARTY_GENERIC_BRAND_CODE, label: genericLabel },
    ...[...names].map(([value, label]) => ({ value, label })),
  ];
}

/** The generic brand has only the generic model; a brand has its own models in registry order. */
export function modelOptions(
  devices: readonly ThirdPartyProtocolOption[],
  brand: string,
  genericLabel: string,
): Option[] {
  if (brand === THIRD_PARTY_GENERIC_BRAND_CODE)
    return [{ value: THIRD_PARTY_GENERIC_MODEL_CODE, label: genericLabel }];
  return devices
    .filter((device) => device.brandCode === brand && device.modelCode !== THIRD_PARTY_GENERIC_MODEL_CODE)
    .map((device) => ({ value: device.modelCode, label: device.modelName }));
}

/**
 * The device to configure. A device named by the page's address is that device or none: configuring
 * some other device in its place would bind the wrong analyser. Without a name, the first device that
 * waits for its binding, else the first one heard.
 */
export function chooseDeviceKey(
  requested: unknown,
  connections: readonly ThirdPartyDeviceConnectionDto[],
): string {
  const key = typeof requested === 'string' ? requested.trim() : '';
  if (key !== '') return connections.some((c) => c.deviceKey === key) ? key : '';
  return (connections.find((c) => c.bindingStatus === UNBOUND) ?? connections[0])?.deviceKey ?? '';
}

/** How the page names a device: what it calls itself, and the address it sends from. */
export function deviceLabel(connection: ThirdPartyDeviceConnectionDto | undefined): string {
  if (!connection) return '';
  const name =
    [connection.deviceName, connection.sendingApplication, connection.sendingFacility, connection.deviceKey]
      .map((value) => (value ?? '').trim())
      .find((value) => value !== '') ?? '';
  const address = (connection.remoteIp ?? '').trim();
  return address === '' ? name : `${name} (${address})`;
}

export interface ThirdPartyReportDeps {
  registry(): Promise<{ data?: ThirdPartyRegistrySummary }>;
  connections(): Promise<{ data?: ThirdPartyDeviceConnectionDto[] }>;
  bindings(): Promise<{ data?: ThirdPartyDeviceBindingDto[] }>;
  preview(choice: { deviceKey: string; brandCode: string; modelCode: string }): Promise<{
    data?: ThirdPartyReportPreview;
  }>;
  saveBinding(choice: { deviceKey: string; brandCode: string; modelCode: string }): Promise<unknown>;
  ingest(deviceKey: string): Promise<{ data?: { reportId?: number | string } }>;
  /** A message of the page; the back end's failures have been told by the HTTP client. */
  warn(key: 'noDevice' | 'chooseBoth' | 'chooseBothToPreview'): void;
  saved(): void;
  back(): void;
  openReport(reportId: string): void;
}

export class ThirdPartyReportModel {
  registry: ThirdPartyRegistrySummary = EMPTY_REGISTRY;
  connections: ThirdPartyDeviceConnectionDto[] = [];
  bindings: ThirdPartyDeviceBindingDto[] = [];
  deviceKey = '';
  brand = '';
  model = '';
  preview: ThirdPartyReportPreview | undefined = undefined;
  loading = false;
  previewLoading = false;
  saving = false;
  private previewSequence = 0;

  constructor(
    private readonly deps: ThirdPartyReportDeps,
    readonly editMode: boolean,
  ) {}

  get currentBinding(): ThirdPartyDeviceBindingDto | undefined {
    return this.bindings.find((binding) => binding.deviceKey === this.deviceKey);
  }

  get currentConnection(): ThirdPartyDeviceConnectionDto | undefined {
    return this.connections.find((connection) => connection.deviceKey === this.deviceKey);
  }

  get rejectOffered(): boolean {
    return !this.editMode && this.currentBinding === undefined;
  }

  /** Reads the catalogue and the devices, then takes the device the address names. */
  async load(requestedKey: unknown): Promise<void> {
    this.loading = true;
    try {
      const [registry, connections, bindings] = await Promise.all([
        this.deps.registry(),
        this.deps.connections(),
        this.deps.bindings(),
      ]);
      this.registry = registry?.data ?? EMPTY_REGISTRY;
      this.connections = Array.isArray(connections?.data) ? connections.data : [];
      this.bindings = Array.isArray(bindings?.data) ? bindings.data : [];
    } catch (error) {
      // The client has told the user; the lists stay as they were.
      console.warn('[third-party] The device settings could not be read', error);
    } finally {
      this.loading = false;
    }
    this.selectDevice(chooseDeviceKey(requestedKey, this.connections));
  }

  selectDevice(deviceKey: string): void {
    this.deviceKey = deviceKey;
    const binding = this.currentBinding;
    this.brand = binding?.brandCode ?? '';
    this.model = binding?.modelCode ?? '';
    if (this.brand === THIRD_PARTY_GENERIC_BRAND_CODE) this.model = THIRD_PARTY_GENERIC_MODEL_CODE;
    this.clearPreview();
  }

  chooseBrand(brand: unknown): void {
    this.brand = typeof brand === 'string' ? brand : '';
    this.model = this.brand === THIRD_PARTY_GENERIC_BRAND_CODE ? THIRD_PARTY_GENERIC_MODEL_CODE : '';
    this.clearPreview();
  }

  chooseModel(model: unknown): void {
    this.model = typeof model === 'string' ? model : '';
    if (this.brand === THIRD_PARTY_GENERIC_BRAND_CODE) this.model = THIRD_PARTY_GENERIC_MODEL_CODE;
    this.clearPreview();
  }

  /** A preview belongs to the choice it was asked for: a later choice drops it, even while it runs. */
  private clearPreview(): void {
    this.preview = undefined;
    this.previewSequence += 1;
  }

  async refreshPreview(): Promise<void> {
    if (this.brand === '' || this.model === '') return this.deps.warn('chooseBothToPreview');
    if (this.deviceKey === '') return this.deps.warn('noDevice');
    const mine = ++this.previewSequence;
    this.previewLoading = true;
    try {
      const answer = await this.deps.preview({
        deviceKey: this.deviceKey,
        brandCode: this.brand,
        modelCode: this.model,
      });
      if (mine === this.previewSequence) this.preview = answer?.data;
    } catch {
      // The shown preview stays; the client has told the user why this one failed.
    } finally {
      this.previewLoading = false;
    }
  }

  async save(): Promise<void> {
    if (this.saving) return;
    if (this.deviceKey === '') return this.deps.warn('noDevice');
    if (this.brand === '' || this.model === '') return this.deps.warn('chooseBoth');
    const deviceKey = this.deviceKey;
    this.saving = true;
    try {
      await this.deps.saveBinding({ deviceKey, brandCode: this.brand, modelCode: this.model });
      this.deps.saved();
      if (this.editMode) {
        this.deps.back();
        return;
      }
      const answer = await this.deps.ingest(deviceKey);
      const reportId = String(answer?.data?.reportId ?? '').trim();
      if (reportId === '') this.deps.back();
      else this.deps.openReport(reportId);
    } catch {
      // A refused save keeps the choices; a refused ingestion keeps the saved binding and the page.
    } finally {
      this.saving = false;
    }
  }
}
