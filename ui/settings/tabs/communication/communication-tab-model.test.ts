/*
 * Drives the communication tab's model through loading, saving, device removal and the document
 * download, with its dependencies stubbed. `tab()` gives each case a fresh model and fresh stubs;
 * the case bends a stub with a one-time answer, calls a method, then checks what went out and what
 * state the model holds. Cases that depend on loaded bindings or on the document's address call
 * `reload` first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ThirdPartyCommunicationStatus } from '../../../../shared/api/third-party';
import { CommunicationTabModel, type CommunicationTabDeps } from './communication-tab-model';

/**
 * `fields` is spread last, so a case names only the values it is about.
 */
const status = (fields: Partial<ThirdPartyCommunicationStatus> = {}): ThirdPartyCommunicationStatus => ({
  localIp: '192.168.1.20',
  listenHost: '0.0.0.0',
  listenPort: 5860,
  lisHost: '10.0.0.9',
  lisPort: 2575,
  lisEnabled: true,
  lisFieldMappings: [],
  lisConnectedAt: null,
  listenerStatus: 'listening',
  connectedDeviceCount: 0,
  ...fields,
});
/**
 * Wraps data in the answer envelope; the message matters in the case of the occupied port, where
 * it is the text shown to the user.
 */
const ok = <T>(data: T, message = '') => ({ code: 200, message, data });

function tab() {
  // The defaults describe an online workstation where calls succeed. `saveConfig` lays the sent
  // settings over the stored status, as if they had been stored, and the four bindings K0 to K3
  // fill one page of three and begin a second.
  const deps = {
    runtime: vi.fn(async () => ok(status())),
    saveConfig: vi.fn(async (settings: Record<string, unknown>) => ok(status(settings as never))),
    bindings: vi.fn(async () => ok(Array.from({ length: 4 }, (_, i) => ({ deviceKey: `K${i}` })))),
    connections: vi.fn(async () => ok([])),
    supportedDevices: vi.fn(async () => ok([])),
    refreshRegistry: vi.fn(async () => undefined),
    deleteDevice: vi.fn(async () => undefined),
    hl7Document: vi.fn(async () => ok({ url: 'https://docs.example/hl7.pdf', fileName: 'HL7.pdf' })),
    internetReachable: vi.fn(async () => true),
    track: vi.fn(),
    notify: vi.fn(),
    lisSaved: vi.fn(),
    downloadFolder: () => '/home/a/CorvaneVet/download',
    showSaveDialog: vi.fn(async () => ({ canceled: false, filePath: '/home/a/docs/HL7.pdf' })),
    download: vi.fn(async (_request, onOutcome) => onOutcome('success', { success: true } as never)),
    // A fixed clock makes the download address predictable: it ends in `ts=42`.
    now: () => 42,
    translate: (key: string) => key,
  } satisfies CommunicationTabDeps;
  return { deps, model: new CommunicationTabModel(deps) };
}

describe('the communication tab', () => {
  it('refreshes the catalogue quietly when online, then reads the listener, devices and document', async () => {
    const { deps, model } = tab();
    await model.open();
    expect(deps.refreshRegistry).toHaveBeenCalledWith({ silent: true });
    // The form fields hold text, so the numeric ports of the status must arrive as strings.
    expect([model.listenPortText, model.lisHostText, model.lisPortText]).toEqual([
      '5860',
      '10.0.0.9',
      '2575',
    ]);
    expect(model.bindings).toHaveLength(4);
    expect(model.canDownloadDocument).toBe(true);
  });

  it('reads everything from the stored settings when offline, and keeps a part whose read failed', async () => {
    const { deps, model } = tab();
    deps.internetReachable.mockResolvedValueOnce(false);
    // Only the bindings read fails; the LIS host checked below proves that the other reads still
    // reach the model.
    deps.bindings.mockRejectedValueOnce({ code: 500 });
    await model.open();
    expect(deps.refreshRegistry).not.toHaveBeenCalled();
    expect(model.bindings).toEqual([]);
    expect(model.lisHostText).toBe('10.0.0.9');
  });

  // 0 and 65536 lie just outside the valid ports. A lenient parse would read `58a0` as 58, and an
  // empty field would convert to 0, so both texts must be refused as well.
  it.each(['0', '65536', '58a0', ''])('warns and sends nothing for the listening port %j', async (port) => {
    const { deps, model } = tab();
    model.listenPortText = port;
    await model.saveListenPort();
    expect(deps.saveConfig).not.toHaveBeenCalled();
    expect(deps.notify).toHaveBeenCalledWith({
      kind: 'warning',
      key: 'custom.sentence.Third Party Invalid Listen Port',
    });
  });

  it('sends a valid port trimmed and alone, and says it is saved', async () => {
    const { deps, model } = tab();
    model.listenPortText = ' 5870 ';
    await model.saveListenPort();
    // The whole argument is compared, so this also proves that the LIS fields do not travel with
    // the port.
    expect(deps.saveConfig).toHaveBeenCalledWith({ listenPort: 5870 });
    expect(deps.notify).toHaveBeenCalledWith({
      kind: 'success',
      key: 'custom.sentence.Third Party Listen Port Saved',
    });
  });

  it('says "saved, not listening" for a port another program holds, with the listener shown in error', async () => {
    const { deps, model } = tab();
    // The save itself answers with code 200; only the listener's status, its error and the message
    // tell that the port could not be opened.
    const refused = status({
      listenPort: 5870,
      listenerStatus: 'error',
      listenerError: 'listen EADDRINUSE :::5870',
    });
    deps.saveConfig.mockResolvedValueOnce(
      ok(refused, 'Settings saved, but the listener could not start on port 5870'),
    );
    model.listenPortText = '5870';
    await model.saveListenPort();
    // Comparing the full call list proves that no success note is sent beside the warning. The
    // back end's sentence goes out as `text`, not as a translation `key`.
    expect(deps.notify.mock.calls).toEqual([
      [{ kind: 'warning', text: 'Settings saved, but the listener could not start on port 5870' }],
    ]);
    expect([model.status.listenerStatus, model.status.listenerError, model.listenPortText]).toEqual([
      'error',
      'listen EADDRINUSE :::5870',
      '5870',
    ]);
  });

  it('hands the stored LIS address to the panel after the address card saves it', async () => {
    const { deps, model } = tab();
    model.lisHostText = ' 10.0.0.50 ';
    model.lisPortText = '2600';
    await model.saveLisTarget();
    expect(deps.saveConfig).toHaveBeenCalledWith({ lisHost: '10.0.0.50', lisPort: 2600 });
    // The panel must receive the trimmed host and a numeric port, not the raw text of the fields.
    expect(deps.lisSaved).toHaveBeenCalledWith(
      expect.objectContaining({ lisHost: '10.0.0.50', lisPort: 2600 }),
    );
  });

  // Each row spoils one field and keeps the other valid, so the key shows which check refused. A
  // host name such as `lis.clinic` counts as invalid.
  it.each([
    ['lis.clinic', '2575', 'custom.sentence.Third Party Invalid LIS Host'],
    ['10.0.0.9', '0', 'custom.sentence.Third Party Invalid LIS Port'],
  ])('refuses the LIS address %s:%s before sending', async (host, port, key) => {
    const { deps, model } = tab();
    model.lisHostText = host;
    model.lisPortText = port;
    await model.saveLisTarget();
    expect(deps.saveConfig).not.toHaveBeenCalled();
    expect(deps.lisSaved).not.toHaveBeenCalled();
    expect(deps.notify).toHaveBeenCalledWith({ kind: 'warning', key });
  });

  it('forgets a device by its key and stays on a page that still has cards', async () => {
    const { deps, model } = tab();
    await model.reload();
    model.currentPage = 2;
    // Set after the first `reload`, which would otherwise use up this answer. Three remaining
    // cards fit on one page, so page 2 no longer exists and the model must step back to 1.
    deps.bindings.mockResolvedValueOnce(ok([{ deviceKey: 'K0' }, { deviceKey: 'K1' }, { deviceKey: 'K2' }]));
    await model.deleteBoundDevice('K3');
    expect(deps.deleteDevice).toHaveBeenCalledWith('K3');
    expect(deps.track).toHaveBeenCalledWith('022-001', { type: 'delete-device', deviceKey: 'K3' });
    expect(model.currentPage).toBe(1);
  });

  it('does not reload when the deletion is refused', async () => {
    const { deps, model } = tab();
    deps.deleteDevice.mockRejectedValueOnce({ code: 404 });
    await model.deleteBoundDevice('K9');
    // Nothing was loaded before, so a single `runtime` call would betray a reload. The refusal
    // must also not escape from `deleteBoundDevice`, or the await above would throw.
    expect(deps.runtime).not.toHaveBeenCalled();
    expect(deps.notify).not.toHaveBeenCalled();
  });

  it('downloads the document with a fresh mark into the chosen file and offers its folder', async () => {
    const { deps, model } = tab();
    await model.reload();
    await model.downloadHl7Document();
    expect(deps.showSaveDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        defaultPath: '/home/a/CorvaneVet/download/HL7.pdf',
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      }),
    );
    // The folder to open is that of the file chosen in the dialog, not the default download
    // folder.
    expect(deps.download).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://docs.example/hl7.pdf?ts=42',
        savePath: '/home/a/docs/HL7.pdf',
        skipWhenFileExist: false,
      }),
      expect.any(Function),
      { openFolderAfterDownload: true, openFolderPath: '/home/a/docs' },
    );
    expect(deps.notify).toHaveBeenCalledWith({
      kind: 'success',
      key: 'custom.sentence.Third Party HL7 Document Download Success',
    });
    expect(model.downloading).toBe(false);
  });

  it('stays idle and silent when the save dialog is cancelled, and has nothing to download without an address', async () => {
    const { deps, model } = tab();
    await model.reload();
    // A cancelled dialog must end the attempt before any download starts, with the busy flag down
    // again.
    deps.showSaveDialog.mockResolvedValueOnce({ canceled: true, filePath: '' });
    await model.downloadHl7Document();
    expect([model.downloading, deps.download.mock.calls.length, deps.notify.mock.calls.length]).toEqual([
      false,
      0,
      0,
    ]);

    deps.hl7Document.mockResolvedValueOnce(ok({ url: '', fileName: 'HL7.pdf' }));
    await model.reload();
    await model.downloadHl7Document();
    // The one call comes from the cancelled attempt above; without an address the second attempt
    // never reaches the dialog.
    expect(deps.showSaveDialog).toHaveBeenCalledTimes(1);
  });

  it('tells a failed download by its cause', async () => {
    const { deps, model } = tab();
    await model.reload();
    // The failure arrives through the outcome callback while the promise still resolves, so
    // waiting for a rejection would miss it. `ECONNREFUSED` in its text selects the network
    // message.
    deps.download.mockImplementationOnce(async (_request, onOutcome) =>
      onOutcome('error', { success: false, error: 'connect ECONNREFUSED 127.0.0.1:9' } as never),
    );
    // Swallows one `console.error` call, keeping the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    await model.downloadHl7Document();
    expect(deps.notify).toHaveBeenCalledWith({
      kind: 'error',
      key: 'custom.sentence.Third Party HL7 Document Download Network Fail',
    });
  });
});
