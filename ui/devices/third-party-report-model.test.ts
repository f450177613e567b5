/*
 * Checks how the device settings page picks a device, lists brands and models, guards previews and
 * carries a save through to a report or back. The list, key and label functions are called
 * directly on small fixtures. The page model runs against mocked dependencies from `page`, built
 * anew per call, so call counts do not leak between tests. Tests load before choosing a brand,
 * because `load` ends in `selectDevice`, which overwrites brand and model from the stored binding.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ThirdPartyDeviceConnectionDto, ThirdPartyProtocolOption } from '../../shared/api/third-party';
import {
  brandOptions,
  chooseDeviceKey,
  deviceLabel,
  modelOptions,
  ThirdPartyReportModel,
  type ThirdPartyReportDeps,
} from './third-party-report-model';

/**
 * The model name falls back to the code, and the cast lets the fixture carry just these fields.
 */
const entry = (brandCode: string, brandName: string, modelCode: string, modelName = modelCode) =>
  ({
    brandCode,
    brandName,
    modelCode,
    modelName,
    protocolCode: `p-${modelCode}`,
    protocolVersion: '1',
  }) as ThirdPartyProtocolOption;
/**
 * The order matters: skyla appears before sdb and returns later under another name, and it also
 * has a model coded generic. These rows drive the first-position, last-name and hidden-generic
 * expectations.
 */
const REGISTRY = [
  entry('generic', 'Generic', 'generic'),
  entry('skyla', 'Skyla', 'hb-p02', 'HB P02'),
  entry('sdb', 'SD Biosensor', 'fline', 'F-Line'),
  entry('skyla', 'Skyla Corp', 'vb1', 'VB1'),
  entry('skyla', 'Skyla Corp', 'generic'),
];
/**
 * Devices wait for a binding unless told otherwise, and `fields` is spread last so a case can
 * override the name or address.
 */
const connection = (
  deviceKey: string,
  bindingStatus = 'UNBOUND',
  fields: Partial<ThirdPartyDeviceConnectionDto> = {},
) =>
  ({
    deviceKey,
    bindingStatus,
    deviceName: `Analyser ${deviceKey}`,
    remoteIp: '10.0.0.8',
    ...fields,
  }) as ThirdPartyDeviceConnectionDto;

describe('the brand and model lists', () => {
  it('offer the generic brand first and each brand once, named as it last appears', () => {
    // Setting an existing Map key replaces its value but keeps its place, so skyla stays ahead of
    // sdb while its label becomes "Skyla Corp". The generic label comes from the argument, not
    // from the registry's "Generic".
    expect(brandOptions(REGISTRY, 'Generic!')).toEqual([
      { value: 'generic', label: 'Generic!' },
      { value: 'skyla', label: 'Skyla Corp' },
      { value: 'sdb', label: 'SD Biosensor' },
    ]);
  });

  it('offer only the generic model for the generic brand, and never it among a brand models', () => {
    expect(modelOptions(REGISTRY, 'generic', 'Generic!')).toEqual([{ value: 'generic', label: 'Generic!' }]);
    expect(modelOptions(REGISTRY, 'skyla', 'Generic!')).toEqual([
      { value: 'hb-p02', label: 'HB P02' },
      { value: 'vb1', label: 'VB1' },
    ]);
    // No brand chosen yet matches no registry row, so the model list is empty.
    expect(modelOptions(REGISTRY, '', 'Generic!')).toEqual([]);
  });
});

describe('the device to configure', () => {
  // The bound device stands first, so a result of B proves that waiting devices are preferred over
  // mere order.
  const heard = [connection('A', 'BOUND'), connection('B'), connection('C')];

  // The padded " C " must be trimmed to match. An unknown name gives an empty key instead of
  // falling back to B, which would bind a different device.
  it.each([
    ['the device the address names', ' C ', 'C'],
    ['nothing when the address names a device never heard', 'GONE', ''],
    ['the first waiting device when the address names none', '', 'B'],
    ['the first waiting device without any address', undefined, 'B'],
  ])('is %s', (_case, requested, key) => {
    expect(chooseDeviceKey(requested, heard)).toBe(key);
  });

  it('is the first one heard when none waits, and none when nothing was heard', () => {
    expect(chooseDeviceKey('', [connection('A', 'BOUND'), connection('B', 'BOUND')])).toBe('A');
    expect(chooseDeviceKey('', [])).toBe('');
  });

  // The label takes the first name that is not blank after trimming: " " gives way to the sending
  // application, and with no names left the key K is used. An empty address leaves out the
  // parentheses.
  it.each([
    [connection('K', 'UNBOUND', { deviceName: 'GEN-FAC', remoteIp: '10.0.0.8' }), 'GEN-FAC (10.0.0.8)'],
    [connection('K', 'UNBOUND', { deviceName: ' ', sendingApplication: 'APP', remoteIp: '' }), 'APP'],
    [connection('K', 'UNBOUND', { deviceName: '', remoteIp: '' }), 'K'],
    [undefined, ''],
  ])('is named %j as %j', (device, label) => {
    expect(deviceLabel(device)).toBe(label);
  });
});

function page(
  options: { editMode?: boolean; connections?: ThirdPartyDeviceConnectionDto[]; bindings?: object[] } = {},
) {
  const deps = {
    registry: vi.fn(async () => ({ data: { version: '1', updatedAt: '', devices: REGISTRY } })),
    connections: vi.fn(async () => ({ data: options.connections ?? [connection('A'), connection('B')] })),
    bindings: vi.fn(async () => ({ data: (options.bindings ?? []) as never })),
    preview: vi.fn(async (choice: { modelCode: string }) => ({
      data: { reportNo: choice.modelCode } as never,
    })),
    saveBinding: vi.fn(async () => undefined),
    ingest: vi.fn(async () => ({ data: { reportId: ' R1 ' } })),
    warn: vi.fn(),
    saved: vi.fn(),
    back: vi.fn(),
    openReport: vi.fn(),
  } satisfies ThirdPartyReportDeps;
  // Edit mode defaults to off, so a save goes on to ingestion unless a case turns it on.
  return { deps, model: new ThirdPartyReportModel(deps, options.editMode ?? false) };
}

describe('the device report settings page', () => {
  it('opens a bound device with its brand and model and without the reject button', async () => {
    // The binding belongs to B, the second device, so the restored brand and model also show that
    // the lookup goes by key.
    const { model } = page({ bindings: [{ deviceKey: 'B', brandCode: 'skyla', modelCode: 'vb1' }] });
    await model.load('B');
    expect([model.deviceKey, model.brand, model.model, model.rejectOffered]).toEqual([
      'B',
      'skyla',
      'vb1',
      false,
    ]);
  });

  it('configures nothing when the address names a device it does not know, whatever else was heard', async () => {
    const { model, deps } = page();
    await model.load('UNKNOWN');
    expect(model.deviceKey).toBe('');
    // With a complete choice, the refresh passes its first check and reaches the device check.
    // Without this line its warning would be "chooseBothToPreview".
    model.chooseBrand('generic');
    await model.save();
    await model.refreshPreview();
    expect(deps.warn.mock.calls).toEqual([['noDevice'], ['noDevice']]);
    expect(deps.saveBinding).not.toHaveBeenCalled();
    expect(deps.preview).not.toHaveBeenCalled();
  });

  it('chooses the generic model with the generic brand, and clears the preview on every change', async () => {
    const { model } = page();
    await model.load('A');
    model.chooseBrand('generic');
    expect(model.model).toBe('generic');
    await model.refreshPreview();
    expect(model.preview).toBeDefined();
    model.chooseBrand('skyla');
    expect([model.model, model.preview]).toEqual(['', undefined]);
    model.chooseModel('vb1');
    await model.refreshPreview();
    model.chooseModel('hb-p02');
    expect(model.preview).toBeUndefined();
  });

  it('drops a preview that arrives after the choice changed', async () => {
    const { model, deps } = page();
    await model.load('A');
    // The Promise executor assigns the real `release` as soon as the mock is called, and
    // `refreshPreview` makes that call before its first await. The resolver is therefore in place
    // when the test uses it.
    let release: () => void = () => undefined;
    deps.preview.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ data: { reportNo: 'old' } as never }))),
    );
    model.chooseBrand('generic');
    const running = model.refreshPreview();
    // Loading, choosing generic and refreshing bring the sequence to 3, which the request
    // remembers. This change raises it to 4, so the late answer no longer matches and is
    // discarded.
    model.chooseBrand('skyla');
    release();
    await running;
    expect(model.preview).toBeUndefined();
  });

  // Device and choice are both missing here, so whichever warning appears reveals which check runs
  // first.
  it('checks the device before the choice on save, and the choice before the device on refresh', async () => {
    const { model, deps } = page({ connections: [] });
    await model.load('');
    await model.save();
    await model.refreshPreview();
    expect(deps.warn.mock.calls).toEqual([['noDevice'], ['chooseBothToPreview']]);
  });

  it('saves a first binding, stores the waiting message and opens its report', async () => {
    const { model, deps } = page();
    await model.load('A');
    model.chooseBrand('generic');
    await model.save();
    expect(deps.saveBinding).toHaveBeenCalledWith({
      deviceKey: 'A',
      brandCode: 'generic',
      modelCode: 'generic',
    });
    expect(deps.ingest).toHaveBeenCalledWith('A');
    // The mock answers " R1 ", so the report opens under the trimmed id.
    expect(deps.openReport).toHaveBeenCalledWith('R1');
    expect(model.saving).toBe(false);
  });

  // Two paths lead back: edit mode returns before ingestion, and a blank report id trims to an
  // empty string with nothing to open.
  it.each([
    ['in edit mode', { editMode: true }, undefined],
    ['when the ingestion names no report', { editMode: false }, { data: { reportId: '  ' } }],
  ])('goes back after saving %s', async (_case, options, ingested) => {
    const { model, deps } = page(options);
    if (ingested) deps.ingest.mockResolvedValueOnce(ingested);
    await model.load('A');
    model.chooseBrand('generic');
    await model.save();
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(deps.openReport).not.toHaveBeenCalled();
    if (options.editMode) expect(deps.ingest).not.toHaveBeenCalled();
  });

  // The binding is saved before ingestion starts, so a refusal there cannot undo it. The error is
  // swallowed, neither `back` nor `openReport` follows, and `saving` is still reset so the user
  // can try again.
  it('stays with the binding saved when the ingestion is refused', async () => {
    const { model, deps } = page();
    deps.ingest.mockRejectedValueOnce({ code: 1 });
    await model.load('A');
    model.chooseBrand('generic');
    await model.save();
    expect(deps.saved).toHaveBeenCalledTimes(1);
    expect(deps.back).not.toHaveBeenCalled();
    expect([model.brand, model.saving]).toEqual(['generic', false]);
  });
});
