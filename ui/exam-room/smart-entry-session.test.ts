/*
 * Runs the real smart entry session against fakes of what surrounds it: agent clients, socket,
 * microphone, store, dialog and translations. `entryWith` builds one such room and hands the fakes
 * back, so a test plays the outside world by resolving uploads, emitting agent state or answering
 * on the socket, then checks the session's state, the forms and the notices. Nothing settles by
 * itself after that: promises and watchers need `flush`, and delays need the fake clock moved on.
 * The first group covers files from selection to filled record, the second covers speech by phone
 * and by this computer's microphone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import type { AgentClientHandlers, AgentStreamClient } from '../shell/ai/agent-stream-client';
import { newMedicalRecordsForm, type MedicalRecordsForm } from '../shell/visit-record/medical-record-form';
import type { UploadTicket } from './smart-entry-api';
import { StoreUploadError } from './smart-entry-api';
import { fileKey } from './smart-entry-model';
import { STRUCTURING_TIMEOUT_MS, useSmartEntry, DONE_RESET_MS } from './smart-entry-session';

/**
 * These names must equal the assistant names the session passes to `createClient`, because the
 * fakes are stored and looked up under them.
 */
const STRUCTURER = 'structure_medical_record';
const SPEECH = 'realtime_speech_recognition';

/**
 * `handlers` are the session's own callbacks, which a test calls to end or fail a run; `sent`
 * keeps what was submitted, in order.
 */
interface FakeClient extends AgentStreamClient {
  handlers: AgentClientHandlers;
  sent: { input: Record<string, unknown>; options: unknown }[];
  /** Writes the state values, as a streamed `values` event does. */
  emit: (values: Record<string, unknown>) => void;
}

function fakeClient(handlers: AgentClientHandlers): FakeClient {
  const client: FakeClient = {
    handlers,
    sent: [],
    // The whole object is replaced, since a shallowRef does not notice a change inside its value.
    // The session's watcher sees it on the next flush, while its `onFinish` reads the new value at
    // once.
    emit: (values) => (client.values.value = values),
    messages: shallowRef([]),
    values: shallowRef({}),
    isThreadLoading: shallowRef(false),
    threadId: shallowRef<string | undefined>(undefined),
    switchThread: vi.fn((id?: string) => {
      // Changing the thread also empties the values, so a result emitted for one run cannot show
      // up in the next.
      client.threadId.value = id;
      client.values.value = {};
    }),
    submit: vi.fn(async (input: Record<string, unknown>, options?: unknown) => {
      // Submitting resolves without ending the run. A run is over when the test calls `onFinish`
      // or `onError`.
      client.sent.push({ input, options });
    }),
    stop: vi.fn(),
    waitRun: vi.fn(),
  };
  return client;
}

/** A socket the test opens, answers and closes. */
class FakeSocket {
  /**
   * The numbers follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  binaryType = '';
  sent: (string | ArrayBuffer)[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly sessionId: string,
    readonly language: string,
  ) {}
  send(data: string | ArrayBuffer) {
    this.sent.push(data);
  }
  close() {
    // A second close does nothing, so `onclose` fires once. It fires inside `close()` itself,
    // which means the session must have dropped its reference before closing if it is not to take
    // its own close for the server's.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.();
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Answers are delivered whatever the ready state, which lets a test send something late to a
   * session that has already cancelled.
   */
  answer(event: unknown) {
    this.onmessage?.({ data: JSON.stringify(event) });
  }
}

/**
 * Five microtask rounds carry a chain of awaits such as ticket, upload and status to its next real
 * wait, and `nextTick` then lets Vue run the watchers. No timer is involved, so this works while
 * the clock is faked.
 */
const flush = async () => {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
  await nextTick();
};

/**
 * An explicit record id of 0 is kept, because `??` replaces only null and undefined; that is how
 * the tests without an open record are set up.
 */
function entryWith(options: { recordId?: number } = {}) {
  const recordId = ref(options.recordId ?? 41);
  const forms = new Map<number, MedicalRecordsForm>();
  const formOf = (id: number) => {
    // One form is made per id on first use and the same object is returned afterwards, so a test
    // sees exactly what the session wrote and can tell two records apart.
    if (!forms.has(id)) forms.set(id, { ...newMedicalRecordsForm(), medicalRecordsId: id });
    return forms.get(id)!;
  };
  const clients: Record<string, FakeClient> = {};
  const sockets: FakeSocket[] = [];
  const notices: [string, string][] = [];
  const dialog = { closeSilently: vi.fn(), resetToRecordMode: vi.fn(), startDirectRecording: vi.fn() };
  const uploads: { ticket: UploadTicket; file: File; progress: (loaded: number, total: number) => void }[] =
    [];
  // An upload adds its entry to `uploads` and its finisher here in the same call, so equal indexes
  // in the two lists belong to the same upload.
  const finishers: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const captures: {
    stop: ReturnType<typeof vi.fn>;
    onBlock: (samples: Float32Array, rate: number) => void;
  }[] = [];
  let tickets = 0;
  const api = {
    uploadTicket: vi.fn(async (fileName: string) => {
      // The number is taken as soon as the ticket is asked for, so the addresses count up in the
      // order of the requests: the second file of a first selection gets `2-` before its name.
      tickets += 1;
      return {
        host: 'https://store.test',
        objectKey: `smart_entry/${tickets}.bin`,
        url: `https://store.test/smart_entry/${tickets}-${fileName}`,
        contentType: 'application/octet-stream',
        fields: [],
      };
    }),
    readUrl: vi.fn(async (url: string) => `${url}?signed`),
    remove: vi.fn(async () => ({ code: 200, data: { deleted: true } })),
  };
  const entry = useSmartEntry({
    // Id and form are both read from `recordId` at the moment of the call. Setting that ref is
    // therefore all it takes to open another record in the middle of a run.
    recordId: () => recordId.value,
    form: () => formOf(recordId.value),
    api: api as never,
    upload: (ticket, file, progress) => {
      uploads.push({ ticket, file, progress });
      return {
        done: new Promise<void>((resolve, reject) => finishers.push({ resolve, reject })),
        abort: vi.fn(),
      };
    },
    createClient: (assistant, handlers) => (clients[assistant] = fakeClient(handlers)),
    openSocket: (sessionId, language) => {
      const socket = new FakeSocket(sessionId, language);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
    startCapture: async (onBlock) => {
      const capture = { stop: vi.fn(), onBlock };
      captures.push(capture);
      return capture;
    },
    dialog: () => dialog,
    userId: () => 'uid-vet-1',
    locale: () => 'en-US',
    scanPageBase: () => 'records.example/',
    initialLanguage: () => 'en',
    // The key stands for its translation, with any values appended as JSON, so notices can be
    // compared without a language file.
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    notify: (kind, text) => notices.push([kind, text]),
  });
  return {
    entry,
    recordId,
    formOf,
    api,
    structurer: () => clients[STRUCTURER]!,
    speech: () => clients[SPEECH]!,
    sockets,
    notices,
    dialog,
    uploads,
    finishers,
    captures,
  };
}

const fileOf = (name: string, type: string, size = 1000) => new File([new Uint8Array(size)], name, { type });

/** One PDF chosen, uploaded and confirmed: the structuring run is under way. */
async function structureOnePdf(room: ReturnType<typeof entryWith>): Promise<void> {
  // Selection, upload and confirmation need a flush between them, because a confirmation is
  // refused while the file is not yet marked as uploaded.
  const files = [fileOf('lab.pdf', 'application/pdf')];
  room.entry.filesChanged(files);
  await flush();
  room.finishers[0]!.resolve();
  await flush();
  // Not awaited: this promise stays pending until the structuring run ends, and ending it is left
  // to the calling test.
  void room.entry.confirmUpload(files);
  await flush();
}

describe('smart entry from files', () => {
  // The session's timeout, clock and closing delays run on timers, so tests move them by hand
  // instead of waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uploads at once, sends the read addresses by kind in file order, and fills the record it was started for', async () => {
    const room = entryWith();
    // The order mixes the kinds on purpose of the later check by kind, and the mp3 has an empty
    // type, so its bucket has to be found without one.
    const files = [
      fileOf('scan.png', 'image/png'),
      fileOf('lab.pdf', 'application/pdf'),
      fileOf('a.mp3', ''),
    ];
    room.entry.filesChanged(files);
    // Checked before any flush: the pending entries are written during the `filesChanged` call
    // itself, ahead of the first ticket.
    expect(room.entry.progresses.value.map((entry) => entry.status)).toEqual([
      'pending',
      'pending',
      'pending',
    ]);
    await flush();
    // 500 of 1000 bytes must show as 50 percent.
    room.uploads[0]!.progress(500, 1000);
    await flush();
    expect(room.entry.progresses.value[0]).toMatchObject({ status: 'uploading', progress: 50 });
    room.finishers.forEach((finisher) => finisher.resolve());
    await flush();
    expect(room.entry.progresses.value.map((entry) => [entry.status, entry.progress])).toEqual([
      ['success', 100],
      ['success', 100],
      ['success', 100],
    ]);

    // The form is taken before the run, so the later check also shows that the session writes into
    // this very object. The result carries no past history, so the typed text has to survive.
    const typed = room.formOf(41);
    typed.pastMedicalHistory = 'typed before';
    void room.entry.confirmUpload(files);
    await flush();
    expect(room.entry.state.value).toBe('parsing');
    const sent = room.structurer().sent[0]!;
    // The numbers in the addresses show which ticket each file got, and `?signed` shows that the
    // read address was sent instead of the stored one. The record id travels as a string.
    expect(sent.input).toEqual({
      report_id: '41',
      audios: ['https://store.test/smart_entry/3-a.mp3?signed'],
      pdfs: ['https://store.test/smart_entry/2-lab.pdf?signed'],
      images: ['https://store.test/smart_entry/1-scan.png?signed'],
      texts: [],
    });
    expect(sent.options).toMatchObject({
      metadata: { langfuse_user_id: 'uid-vet-1', langfuse_session_id: '41' },
    });
    expect(room.structurer().switchThread).toHaveBeenCalledWith(undefined);

    room
      .structurer()
      .emit({ medical_record: { chief_complaint: 'Coughing', vital_signs: { temperature: '39.2' } } });
    // `onFinish` carries no result here; the session takes it from the values emitted just before,
    // so the order of these two calls matters.
    room.structurer().handlers.onFinish!();
    await flush();
    // A nested object becomes one line per entry, so `{ temperature: '39.2' }` turns into
    // `temperature：39.2` with the full-width separator.
    expect(typed).toMatchObject({
      mainSuit: 'Coughing',
      mergeVitalSigns: 'temperature：39.2',
      pastMedicalHistory: 'typed before',
    });
    expect(room.entry.state.value).toBe('done');
    expect(room.notices).toContainEqual(['success', 'custom.sentence.AI解析完成已回填病历']);
    vi.advanceTimersByTime(DONE_RESET_MS);
    expect(room.entry.state.value).toBe('idle');
  });

  it('drops a structured result when another record was opened before it arrived', async () => {
    const room = entryWith();
    await structureOnePdf(room);
    // The run was confirmed for record 41 and 77 is open when its answer comes, so neither form
    // may change: 77 is the wrong record and 41 is no longer the open one.
    room.recordId.value = 77;
    room.formOf(77).mainSuit = 'the other patient';
    room.structurer().emit({ medical_record: { chief_complaint: 'Coughing' } });
    room.structurer().handlers.onFinish!();
    await flush();
    expect(room.formOf(77).mainSuit).toBe('the other patient');
    expect(room.formOf(41).mainSuit).toBe('');
    expect(room.entry.state.value).toBe('idle');
    expect(room.notices.filter(([kind]) => kind === 'success')).toEqual([]);
  });

  it('starts a new generation on a new selection: the older upload no longer reports, its copy is deleted, uploaded files are not sent again', async () => {
    const room = entryWith();
    const first = fileOf('first.pdf', 'application/pdf');
    room.entry.filesChanged([first]);
    await flush();
    room.finishers[0]!.resolve();
    await flush();
    const second = fileOf('second.jpg', 'image/jpeg');
    // `first` is already stored and shows success without a second upload, which is why two
    // uploads are expected here rather than three.
    room.entry.filesChanged([first, second]);
    await flush();
    expect(room.uploads.map((upload) => upload.file.name)).toEqual(['first.pdf', 'second.jpg']);
    expect(room.entry.progresses.value.find((entry) => entry.key === fileKey(first))?.status).toBe('success');

    // The same selection again while the second is still on its way: it is uploaded anew.
    room.entry.filesChanged([first, second]);
    await flush();
    // This finishes the older upload of `second`, begun by the selection before. Its stored copy
    // is deleted, and the status still shown is that of the newer upload.
    room.finishers[1]!.resolve();
    await flush();
    expect(room.api.remove).toHaveBeenCalledWith(room.uploads[1]!.ticket.url);
    expect(room.entry.progresses.value.find((entry) => entry.key === fileKey(second))?.status).toBe(
      'uploading',
    );
    // Index 2 is the newer upload of `second`, the one whose success counts.
    room.finishers[2]!.resolve();
    await flush();
    expect(room.entry.progresses.value.map((entry) => entry.status)).toEqual(['success', 'success']);

    // Leaving `first` out deletes its stored copy. The request goes out during the call, so no
    // flush is needed before the check.
    room.entry.filesChanged([second]);
    expect(room.api.remove).toHaveBeenCalledWith(room.uploads[0]!.ticket.url);
  });

  it('marks files failed with the cause, and refuses to confirm naming them', async () => {
    const room = entryWith();
    // The rejection is used up by the first ticket, so `one.pdf` never reaches the upload and the
    // single finisher below belongs to `two.pdf`.
    room.api.uploadTicket.mockRejectedValueOnce({ message: 'not configured' });
    const files = [fileOf('one.pdf', 'application/pdf'), fileOf('two.pdf', 'application/pdf')];
    room.entry.filesChanged(files);
    await flush();
    room.finishers[0]!.reject(new StoreUploadError('The store answered 403', 403));
    await flush();
    // A ticket failure shows the thrower's own text, while an error of the store is replaced by a
    // general one, so `The store answered 403` does not reach the user.
    expect(room.entry.progresses.value.map((entry) => [entry.status, entry.message])).toEqual([
      ['error', 'not configured'],
      ['error', 'custom.sentence.上传失败'],
    ]);
    // This can be awaited because the refusal comes before any run is started.
    await room.entry.confirmUpload(files);
    // The failed names are joined by `、` and passed as one value, which the fake translation
    // prints after the key.
    expect(room.notices.at(-1)).toEqual([
      'warning',
      'custom.sentence.存在上传失败的文件N {"names":"one.pdf、two.pdf"}',
    ]);
    expect(room.structurer().sent).toEqual([]);
  });

  it.each([
    { name: 'no record open', recordId: 0, warning: 'custom.title.请先选择患者' },
    { name: 'a file still uploading', recordId: 41, warning: 'custom.sentence.文件仍在上传请稍候' },
  ])('refuses a confirmation with $name', async ({ recordId, warning }) => {
    const room = entryWith({ recordId });
    const files = [fileOf('one.pdf', 'application/pdf')];
    room.entry.filesChanged(files);
    // There is no flush after the selection, so in the second case the file is still pending. In
    // the first case the selection has already warned, hence the look at the last notice.
    await room.entry.confirmUpload(files);
    expect(room.notices.at(-1)).toEqual(['warning', warning]);
    expect(room.entry.state.value).toBe('idle');
  });

  it('gives up on a structuring run after 180 s, stops it, and leaves the record as it was', async () => {
    const room = entryWith();
    await structureOnePdf(room);
    // The clock starts with the run, not with the selection, so the full timeout is what has to
    // pass here.
    vi.advanceTimersByTime(STRUCTURING_TIMEOUT_MS);
    await flush();
    expect(room.structurer().stop).toHaveBeenCalled();
    expect(room.entry.state.value).toBe('idle');
    expect(room.notices.at(-1)).toEqual(['error', 'custom.sentence.智能录入失败']);
    // A late answer of the stopped run changes nothing.
    room.structurer().emit({ medical_record: { chief_complaint: 'late' } });
    // The timeout has already forgotten the run, so this finish finds nothing to apply and the
    // form keeps its empty text.
    room.structurer().handlers.onFinish!();
    expect(room.formOf(41).mainSuit).toBe('');
  });

  // The first case carries a usable record beside the failure, which fixes that failure is checked
  // first. In the last, `' '` is trimmed to nothing and `{}` has no entries, so a record exists
  // but yields no field.
  it.each([
    {
      name: 'a run reporting failure',
      values: { result: { success: false }, medical_record: { chief_complaint: 'x' } },
      warning: 'custom.sentence.AI解析异常未回填病历',
    },
    { name: 'no record', values: { result: [] }, warning: 'custom.sentence.AI未返回可回填的病历内容' },
    {
      name: 'a record without text',
      values: { medical_record: { chief_complaint: ' ', vital_signs: {} } },
      warning: 'custom.sentence.AI未解析出可回填的病历字段',
    },
  ])('fills nothing after $name', async ({ values, warning }) => {
    const room = entryWith();
    await structureOnePdf(room);
    room.structurer().emit(values);
    room.structurer().handlers.onFinish!();
    await flush();
    expect(room.formOf(41).mainSuit).toBe('');
    expect(room.entry.state.value).toBe('idle');
    expect(room.notices.at(-1)).toEqual(['warning', warning]);
  });
});

describe('smart entry by voice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records directly: socket "0", 16 kHz PCM per block, "EOF" on End, and the final lines structured', async () => {
    const room = entryWith();
    room.entry.startVoiceEntry({ mode: 'direct', language: 'de' });
    // The agent run is submitted and the socket created before `startVoiceEntry` returns, so both
    // can be checked without a flush.
    expect(room.speech().sent[0]).toMatchObject({
      input: { report_id: '41', language: 'de' },
      options: { streamMode: ['values', 'custom'], multitaskStrategy: 'interrupt' },
    });
    const socket = room.sockets[0]!;
    expect([socket.sessionId, socket.language]).toEqual(['0', 'de']);
    socket.open();
    // The microphone is asked for after the socket has opened, so recording begins a few awaits
    // later.
    await flush();
    expect(room.entry.state.value).toBe('recording');
    expect(room.dialog.startDirectRecording).toHaveBeenCalled();

    // From 48 kHz to 16 kHz leaves a third of the samples: 4096 / 3 gives 1365 whole ones, and at
    // two bytes each that is 2730 bytes.
    room.captures[0]!.onBlock(new Float32Array(4096).fill(0.5), 48_000);
    expect((socket.sent[0] as ArrayBuffer).byteLength).toBe(2730);
    room.entry.setPaused(true);
    // While paused the block is dropped rather than kept for later, and three seconds on the timer
    // add nothing to the recording time.
    room.captures[0]!.onBlock(new Float32Array(4096), 48_000);
    vi.advanceTimersByTime(3000);
    expect([socket.sent.length, room.entry.seconds.value]).toEqual([1, 0]);
    room.entry.setPaused(false);
    vi.advanceTimersByTime(2000);
    expect(room.entry.seconds.value).toBe(2);

    // The final text of `r1` takes the place of its interim one. `r2` never becomes final, yet its
    // last interim text still counts as the closing line.
    socket.answer({ event: 'result', request_id: 'r1', data: { text: 'The dog', is_end: false } });
    socket.answer({ event: 'result', request_id: 'r1', data: { text: 'The dog coughs.', is_end: true } });
    socket.answer({ event: 'result', request_id: 'r2', data: { text: 'Since Monday', is_end: false } });
    room.entry.finishRecording();
    // "EOF" goes out while the socket stays open, since the last texts and `completed` still have
    // to come back through it.
    expect(socket.sent.at(-1)).toBe('EOF');
    expect(room.captures[0]!.stop).toHaveBeenCalled();
    expect(room.speech().stop).toHaveBeenCalled();
    // Structuring waits for this event; ending the recording alone does not submit anything.
    socket.answer({ event: 'completed' });
    await flush();
    expect(room.structurer().sent[0]!.input).toEqual({
      report_id: '41',
      audios: [],
      pdfs: [],
      images: [],
      texts: ['The dog coughs.', 'Since Monday'],
    });
    expect(room.entry.state.value).toBe('parsing');
  });

  it('sends "EOF" as soon as a socket still connecting opens', async () => {
    const room = entryWith();
    room.entry.startVoiceEntry({ mode: 'direct', language: 'en' });
    // The socket is still connecting and cannot take data, so the end mark has to be remembered
    // until it opens.
    room.entry.finishRecording();
    room.sockets[0]!.open();
    expect(room.sockets[0]!.sent).toEqual(['EOF']);
  });

  it.each([
    { name: 'with text recognised so far, structures it', text: 'Vomited twice', structured: true },
    { name: 'without text, warns', text: '', structured: false },
  ])(
    'ends a direct recording whose socket closes without "completed" $name',
    async ({ text, structured }) => {
      const room = entryWith();
      room.entry.startVoiceEntry({ mode: 'direct', language: 'en' });
      const socket = room.sockets[0]!;
      socket.open();
      await flush();
      if (text) socket.answer({ event: 'result', data: { text, is_end: true } });
      // The close comes from the far side with no `completed` before it, and the session must
      // treat it as the end of the speech.
      socket.close();
      await flush();
      expect(room.captures[0]!.stop).toHaveBeenCalled();
      // With text, the run is submitted once; without, nothing is sent and the user is warned
      // instead.
      expect(room.structurer()?.sent.length ?? 0).toBe(structured ? 1 : 0);
      if (!structured) {
        expect(room.entry.state.value).toBe('idle');
        expect(room.notices.at(-1)).toEqual(['warning', 'custom.sentence.未识别到可解析的录音文字']);
      }
    },
  );

  it('returns to the method step when the socket fails before it opened', async () => {
    const room = entryWith();
    room.entry.startVoiceEntry({ mode: 'direct', language: 'en' });
    // An error before the opening rejects the start itself, and its message is what the notice
    // shows.
    room.sockets[0]!.onerror!();
    await flush();
    expect(room.dialog.resetToRecordMode).toHaveBeenCalled();
    expect(room.notices.at(-1)).toEqual(['error', 'custom.sentence.录音识别WebSocket连接失败']);
    expect(room.entry.state.value).toBe('idle');
    expect(room.speech().stop).toHaveBeenCalled();
  });

  it('scans: the session id gives an https address, repeated entries count once, and the recognised text is structured', async () => {
    const room = entryWith();
    room.entry.startVoiceEntry({ mode: 'scan', language: 'pt' });
    // The address stays empty until the agent has named a session, because the phone's page needs
    // that id.
    expect([room.entry.state.value, room.entry.scanUrl.value]).toEqual(['scanPending', '']);
    // The session id arrives through the watcher on the agent's values, hence the flush before the
    // address is read.
    room.speech().emit({ session_id: 'S-9' });
    await flush();
    expect(room.entry.scanUrl.value).toBe(
      'https://records.example/CorvaneRecord?sessionId=S-9&language=pt&locale=en-US',
    );
    const entry = { event: 'result', request_id: 'q', data: { text: 'Itching', is_end: true } };
    // The first text moves the scan on, with no connection event before it.
    room.speech().emit({ session_id: 'S-9', realtime_speech_recognition: [entry] });
    await flush();
    expect(room.entry.state.value).toBe('recording');
    room
      .speech()
      .emit({ session_id: 'S-9', realtime_speech_recognition: [entry, entry, { event: 'completed' }] });
    await flush();
    // The entry at position 0 was read from the previous values and is skipped. The equal entry at
    // position 1 is new, since its place in the list tells it apart, so the text stands twice and
    // not three times.
    expect(room.structurer().sent[0]!.input.texts).toEqual(['Itching', 'Itching']);
  });

  it('closes the dialog a second after the phone connects, and a close after that cancels nothing', async () => {
    const room = entryWith();
    room.entry.startVoiceEntry({ mode: 'scan', language: 'en' });
    // The connection is announced as a custom event, outside the values, and is handled during the
    // call without a flush.
    room.speech().handlers.onCustomEvent!({
      event: 'on_custom',
      data: { websocket_status: 'MOBILE_CONNECTED' },
    });
    expect([room.entry.connected.value, room.entry.state.value]).toEqual([true, 'recording']);
    // The two steps pin the delay from both sides: nothing at 999 ms, exactly one close at 1000
    // ms.
    vi.advanceTimersByTime(999);
    expect(room.dialog.closeSilently).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(room.dialog.closeSilently).toHaveBeenCalledTimes(1);
  });

  it('returns to idle silently when the scan run ends before the phone connected', async () => {
    const room = entryWith();
    room.entry.startVoiceEntry({ mode: 'scan', language: 'en' });
    room.speech().emit({ session_id: 'S-1' });
    await flush();
    // The run ends with a session id known but no phone connected and no text, which counts as a
    // scan nobody used and so brings no notice.
    room.speech().handlers.onFinish!();
    await flush();
    expect([room.entry.state.value, room.entry.scanUrl.value]).toEqual(['idle', '']);
    expect(room.notices).toEqual([]);
    expect(room.dialog.closeSilently).toHaveBeenCalled();
  });

  it('cancels everything: the microphone, the socket and the runs, and ignores what arrives later', async () => {
    const room = entryWith();
    room.entry.startVoiceEntry({ mode: 'direct', language: 'en' });
    const socket = room.sockets[0]!;
    socket.open();
    await flush();
    room.entry.cancel();
    expect(room.captures[0]!.stop).toHaveBeenCalled();
    expect(socket.readyState).toBe(3);
    expect(room.speech().stop).toHaveBeenCalled();
    expect(room.structurer().stop).toHaveBeenCalled();
    // These reach the old socket's handler, which compares generations and ignores them; otherwise
    // the late text would start a structuring run.
    socket.answer({ event: 'result', data: { text: 'late', is_end: true } });
    socket.answer({ event: 'completed' });
    await flush();
    expect(room.structurer().sent).toEqual([]);
    expect(room.entry.state.value).toBe('idle');
  });

  it('starts nothing without a record', () => {
    const room = entryWith({ recordId: 0 });
    room.entry.startVoiceEntry({ mode: 'direct', language: 'en' });
    // The record is checked before anything is opened, so no socket exists and the warning is the
    // sole effect.
    expect(room.sockets).toEqual([]);
    expect(room.notices).toEqual([['warning', 'custom.title.请先选择患者']]);
  });
});
