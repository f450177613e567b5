/*
 * Pins the pure rules behind the communication tab: paging and labels of the bound-device cards,
 * the supported-brand table, the listener's tag, and the messages, address and paths of the HL7
 * document download. The cases pass literal values and compare results, with no mocks or
 * rendering. A changed page size, fallback order or translation key therefore shows up here first.
 */
import { describe, expect, it } from 'vitest';
import type {
  ThirdPartyDeviceBindingDto,
  ThirdPartyProtocolOption,
} from '../../../../shared/api/third-party';
import {
  bindingBrandLabel,
  bindingModelLabel,
  bindingSenderLabel,
  bindingsOnPage,
  defaultDocumentPath,
  describeDownloadError,
  documentDownloadUrl,
  folderOf,
  lastPageWithCards,
  listenerTag,
  supportedBrandGroups,
} from './communication-model';

/**
 * Grouping reads only brand and model, so the protocol fields stay fixed.
 */
const option = (brandCode: string, brandName: string, modelCode: string, modelName: string) =>
  ({
    brandCode,
    brandName,
    modelCode,
    modelName,
    protocolCode: 'p',
    protocolVersion: '1',
  }) as ThirdPartyProtocolOption;

describe('the bound devices', () => {
  const seven = Array.from({ length: 7 }, (_, index) => index);

  it('come three to a page', () => {
    expect(bindingsOnPage(seven, 1)).toEqual([0, 1, 2]);
    expect(bindingsOnPage(seven, 3)).toEqual([6]);
    // Six cards fill exactly two pages, so page 3 falls back to ceil(6 / 3) = 2; an empty list
    // still answers page 1, never 0.
    expect(lastPageWithCards(6, 3)).toBe(2);
    expect(lastPageWithCards(0, 3)).toBe(1);
  });

  it('are named by the generic label when either side is generic, else the first name they have', () => {
    const binding = {
      deviceKey: 'K',
      brandCode: 'skyla',
      brandName: 'Skyla',
      modelCode: 'vb1',
      modelName: '',
    } as ThirdPartyDeviceBindingDto;
    // Matched to the binding by the shared key `K`. Its generic brand code outweighs the binding's
    // `skyla`, while its model carries no generic code, so the model label goes on to the names,
    // the connection's first.
    const connection = {
      deviceKey: 'K',
      bindingStatus: 'BOUND',
      brandCode: 'generic',
      modelName: 'VB1 connected',
    };
    expect(bindingBrandLabel(binding, [connection], 'Generic')).toBe('Generic');
    expect(bindingBrandLabel(binding, [], 'Generic')).toBe('Skyla');
    expect(bindingModelLabel(binding, [connection], 'Generic')).toBe('VB1 connected');
    expect(bindingModelLabel({ deviceKey: 'X' }, [], 'Generic')).toBe('--');
    expect(bindingBrandLabel({ deviceKey: 'X' }, [], 'Generic')).toBe('--');
  });

  // Values are trimmed before the choice, so an application of one blank counts as missing and the
  // facility is taken.
  it.each([
    [{ deviceKey: 'K', sendingApplication: 'APP', sendingFacility: 'FAC' }, 'APP'],
    [{ deviceKey: 'K', sendingApplication: ' ', sendingFacility: 'FAC' }, 'FAC'],
    [{ deviceKey: 'K' }, 'K'],
    [{ deviceKey: '' }, '--'],
  ])('name the sender of %j as %j', (binding, label) => {
    expect(bindingSenderLabel(binding)).toBe(label);
  });
});

describe('the supported devices', () => {
  it('list each brand once with its models once, without the generic entries', () => {
    // Rows are keyed by brand code: `Skyla Corp` joins the first `skyla` row, whose name stays. A
    // generic model is skipped even under a real brand, and an entry without a code is keyed by
    // its brand name instead.
    expect(
      supportedBrandGroups([
        option('generic', 'Generic', 'generic', 'Generic'),
        option('skyla', 'Skyla', 'a', 'A1'),
        option('sdb', 'SD', 'f', 'F-Line'),
        option('skyla', 'Skyla Corp', 'b', 'B2'),
        option('skyla', 'Skyla', 'a', 'A1'),
        option('skyla', 'Skyla', 'generic', 'Generic'),
        option('', 'Loose', 'x', 'X'),
      ]),
    ).toEqual([
      { brandName: 'Skyla', modelNames: 'A1、B2' },
      { brandName: 'SD', modelNames: 'F-Line' },
      { brandName: 'Loose', modelNames: 'X' },
    ]);
  });
});

describe('the listener and the HL7 document', () => {
  it.each([
    ['listening', 'success', 'custom.sentence.Third Party Listener Listening'],
    ['error', 'danger', 'custom.title.Third Party Listener Error'],
    ['idle', 'info', 'custom.sentence.Third Party Listener Idle'],
    [undefined, 'info', 'custom.sentence.Third Party Listener Idle'],
  ])('tag the listener %j', (status, type, key) => {
    expect(listenerTag(status)).toEqual({ type, key });
  });

  // Causes are found as lower-cased fragments of the error text, so `EACCES` matches `eacces`;
  // text without a known fragment gets the general message.
  it.each([
    [undefined, 'Download Fail'],
    [{ error: '  ' }, 'Download Fail'],
    [{ error: 'getaddrinfo ENOTFOUND docs.example' }, 'Download Network Fail'],
    [{ error: 'Request timeout after 30000 ms' }, 'Download Timeout'],
    [{ error: "EACCES: permission denied, open '/root/x.pdf'" }, 'Save Fail'],
    [{ error: 'server returned 500' }, 'Download Fail'],
  ])('tell the download failure %j as %j', (detail, message) => {
    expect(describeDownloadError(detail)).toBe(`custom.sentence.Third Party HL7 Document ${message}`);
  });

  it('is asked for with a fresh mark, saved under the download folder', () => {
    expect(documentDownloadUrl('https://docs.example/hl7.pdf?v=2', 42)).toBe(
      'https://docs.example/hl7.pdf?v=2&ts=42',
    );
    expect(defaultDocumentPath('/home/a/CorvaneVet/download/', 'HL7.pdf')).toBe(
      '/home/a/CorvaneVet/download/HL7.pdf',
    );
    expect(defaultDocumentPath('', 'HL7.pdf')).toBe('/HL7.pdf');
    expect(folderOf('/home/a/docs/HL7.pdf')).toBe('/home/a/docs');
    expect(folderOf('C:\\Users\\a\\HL7.pdf')).toBe('C:\\Users\\a');
    // The root keeps its slash, since cutting at index 0 would leave an empty folder.
    expect(folderOf('/HL7.pdf')).toBe('/');
  });
});
