/*
 * Keeps the state of one smart entry and moves it from files or speech to texts in the open visit
 * record. Files are uploaded on selection and turned into read addresses on confirmation; speech
 * is collected line by line from agent state or a socket; both end in `runStructuring`, whose
 * result `applyStructuredRecord` writes into the form. Asynchronous steps carry the file or voice
 * generation they began under and stop when that counter has moved on. Agent callbacks act only
 * while `structuring` or `speechStart` is set, so clearing these is what silences a run.
 * `boundRecordId` must be set before a run starts, as the result is checked against it.
 */
import { computed, ref, watch } from 'vue';
import { AI_ASSISTANTS, SPEECH_END_OF_AUDIO } from '../../shared/ai-agent-protocol';
import type { AgentClientHandlers, AgentStreamClient } from '../shell/ai/agent-stream-client';
import type { MedicalRecordsForm } from '../shell/visit-record/medical-record-form';
import type { SmartEntryApi, UploadTicket } from './smart-entry-api';
import { StoreUploadError } from './smart-entry-api';
import {
  bucketOf,
  fileKey,
  MAX_SELECTED_FILES,
  mergeUploadProgress,
  type FileBucket,
  type SmartEntryUploadProgress,
} from './smart-entry-model';
import {
  extractErrorText,
  extractStructuredRecord,
  structuredFields,
  structuredRunFailed,
  writeStructuredFields,
} from './smart-entry-record';
import {
  isScanConnectedEvent,
  recognitionEventKey,
  recognitionEntries,
  type SpeechRecognitionEvent,
} from './speech-events';
import { scanRecordUrl, toSpeechPcm } from './speech-audio-model';

/**
 * Smart entry of one exam room: files uploaded as soon as they are chosen, speech recognised from the
 * phone or this computer's microphone, and the structuring run that turns either into the visit
 * record's texts. Every result is bound to the record it was started for: when another record is open
 * by the time it arrives, it is dropped instead of overwriting that record's texts.
 */

export type SmartEntryState = 'idle' | 'scanPending' | 'recording' | 'parsing' | 'done';
/**
 * In `scan` a phone records and its text arrives through the speech agent's state; in `direct`
 * this computer's microphone is sent over a socket, which also brings the text back.
 */
export type VoiceMode = 'scan' | 'direct';

/**
 * In these states a press cancels the work. In `done` there is nothing left to cancel, so a press
 * goes back to the dialog.
 */
export const CANCELLABLE_STATES: readonly SmartEntryState[] = ['scanPending', 'recording', 'parsing'];
/**
 * Counted from the submission of the run; minting the read addresses comes before it and is not
 * included.
 */
export const STRUCTURING_TIMEOUT_MS = 180_000;
export const DONE_RESET_MS = 2_000;
/** After the phone has connected, the dialog stays a moment so the user sees it did. */
export const CONNECTED_CLOSE_DELAY_MS = 1_000;
const SECOND_MS = 1_000;
/** Socket ready states, as numbers: the page's WebSocket constants are not everywhere this runs. */
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;
/**
 * Direct recording needs no id from the agent, so its socket can be opened at once, without
 * waiting for the speech run to answer.
 */
const DIRECT_SESSION_ID = '0';
const TAG = '[SmartEntry]';

/**
 * The dialog may not be there when a result arrives, so callers go through `dialog()?.` and must
 * not rely on the call having taken place.
 */
export interface SmartEntryDialogHandle {
  closeSilently: () => void;
  resetToRecordMode: () => void;
  startDirectRecording: () => void;
}

/** A microphone being captured; `stop` releases it. */
export interface CaptureHandle {
  stop: () => void;
}

/**
 * The outside world of the session. Record, form, dialog and locale are functions because they are
 * asked again at the moment of use and may have changed since the start.
 */
export interface SmartEntryDependencies {
  /** The id of the record open now; 0 without one. */
  recordId: () => number;
  /**
   * Gives the form of the record open now, so the record id has to be compared before writing into
   * it.
   */
  form: () => MedicalRecordsForm;
  api: SmartEntryApi;
  /**
   * `done` settles when the transfer has ended. A `StoreUploadError` from it gets a general text,
   * other errors may show their own.
   */
  upload: (
    ticket: UploadTicket,
    file: File,
    onProgress: (loaded: number, total: number) => void,
  ) => { done: Promise<void>; abort: () => void };
  createClient: (
    assistant: typeof AI_ASSISTANTS.structureMedicalRecord | typeof AI_ASSISTANTS.speechRecognition,
    handlers: AgentClientHandlers,
  ) => AgentStreamClient;
  /**
   * The handlers are attached after this returns, so the socket must not have reported anything by
   * then.
   */
  openSocket: (sessionId: string, language: string) => WebSocket;
  /**
   * Blocks may keep coming until the handle's `stop` is called, and each brings its own sample
   * rate for the conversion.
   */
  startCapture: (onBlock: (samples: Float32Array, sampleRate: number) => void) => Promise<CaptureHandle>;
  dialog: () => SmartEntryDialogHandle | undefined;
  userId: () => string;
  locale: () => string;
  scanPageBase: () => string;
  initialLanguage: () => string;
  t: (key: string, values?: Record<string, unknown>) => string;
  notify: (kind: 'warning' | 'error' | 'success', text: string) => void;
}

/**
 * `url` is the stored object's address, used for deleting it and for minting a read address; it is
 * not what the AI receives.
 */
interface StoredUpload {
  file: File;
  url: string;
  bucket: FileBucket;
}

export function useSmartEntry(deps: SmartEntryDependencies) {
  const { t } = deps;
  const state = ref<SmartEntryState>('idle');
  const progresses = ref<SmartEntryUploadProgress[]>([]);
  const sessionId = ref('');
  const connected = ref(false);
  const seconds = ref(0);
  const language = ref(deps.initialLanguage());
  const mode = ref<VoiceMode>();
  // Follows the session id, so the address appears when the agent names a session and is taken
  // back when a reset empties the id.
  const scanUrl = computed(() =>
    scanRecordUrl(deps.scanPageBase(), {
      sessionId: sessionId.value,
      language: language.value,
      locale: deps.locale(),
    }),
  );

  let selectedKeys: string[] = [];
  // Finished uploads by file key. They outlive a generation, so a file that stays selected is not
  // sent again.
  const uploads = new Map<string, StoredUpload>();
  // Raised by a new selection, a confirmation and a cancel. An upload or confirmation that finds
  // another number after an await knows it has been replaced.
  let fileGeneration = 0;
  // Raised by a new voice entry, an aborted scan and a cancel. `voiceReset` leaves it alone, so a
  // failure being handled still counts as current and can be shown.
  let voiceGeneration = 0;
  /** The record the running entry writes into. */
  let boundRecordId = 0;
  let doneTimer: ReturnType<typeof setTimeout> | undefined;
  // The one structuring run under way. While it is undefined, a finish or error from the client is
  // ignored.
  let structuring:
    | { timer: ReturnType<typeof setTimeout>; resolve: () => void; reject: (error: unknown) => void }
    | undefined;

  // Voice state.
  let lines: string[] = [];
  // The latest text not yet final. A newer one replaces it, a final one empties it, and what
  // remains at the end counts as the last line.
  let interim = '';
  // Keys of the events already handled. The agent's values hold the whole list again on each
  // change, so without this set earlier lines would be added repeatedly.
  let seen = new Set<string>();
  let finished = false;
  // Allows one structuring run per recording, although several endings can follow each other, such
  // as a `completed` event and then the finish of the run.
  let parseStarted = false;
  let paused = false;
  // The recording was ended while the socket was still connecting; the end mark is sent when it
  // opens.
  let pendingEof = false;
  let socket: WebSocket | undefined;
  let capture: CaptureHandle | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let connectionDelay: ReturnType<typeof setTimeout> | undefined;
  // Settles the promise of the speech run under way. Undefined means that its values, custom
  // events, finish and error are no longer listened to.
  let speechStart: { resolve: () => void; reject: (error: unknown) => void } | undefined;

  const metadata = (recordId: number) => ({
    langfuse_user_id: deps.userId(),
    langfuse_session_id: recordId ? String(recordId) : '',
  });

  const structurer = deps.createClient(AI_ASSISTANTS.structureMedicalRecord, {
    onFinish: () => {
      const pending = structuring;
      if (!pending) return;
      // Cleared before the result is applied, which stops the timeout and makes a second finish of
      // the same run do nothing.
      clearStructuring();
      applyStructuredRecord(structurer.values.value);
      pending.resolve();
    },
    onError: (error) => {
      const pending = structuring;
      if (!pending) return;
      clearStructuring();
      pending.reject(error);
    },
  });

  const speech = deps.createClient(AI_ASSISTANTS.speechRecognition, {
    onCustomEvent: (event) => {
      if (speechStart) onCustomEvent(event);
    },
    onFinish: () => {
      const pending = speechStart;
      if (!pending) return;
      // Nobody connected and no text came, so the scan is taken back without a notice rather than
      // reported as a recording without words.
      if (scanWaiting()) return scanAbort();
      // The watcher runs batched and may not have seen the last values yet. Reading them here
      // catches the final lines, and `seen` keeps those already read from counting twice.
      readSpeechValues(speech.values.value);
      finished = true;
      parseRecognisedText();
      speechStart = undefined;
      pending.resolve();
    },
    onError: (error) => {
      const pending = speechStart;
      if (!pending) return;
      // A waiting scan ends quietly even on an error: the abort makes the generation outdated
      // before it rejects.
      if (scanWaiting()) return scanAbort(error);
      stopTicker();
      state.value = 'idle';
      speechStart = undefined;
      // The rejection reaches the handler in `startVoiceEntry`, which releases the socket and
      // microphone and tells the user.
      pending.reject(error);
    },
  });
  const stopWatchingSpeech = watch(speech.values, (values) => {
    if (speechStart) readSpeechValues(values);
  });

  // ---- shared pieces ----

  function clearDoneTimer(): void {
    if (doneTimer) clearTimeout(doneTimer);
    doneTimer = undefined;
  }

  // Stops the timeout and forgets the run without settling its promise, so a run that is cancelled
  // or replaced shows nothing through its caller.
  function clearStructuring(): void {
    if (structuring) clearTimeout(structuring.timer);
    structuring = undefined;
  }

  // The promise settles from the client's handlers or from the timeout, whichever comes first,
  // since each clears `structuring` and its timer. The caller must have set `boundRecordId`.
  function runStructuring(input: Record<string, unknown>): Promise<void> {
    clearStructuring();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        structurer.stop();
        clearStructuring();
        reject(new Error(t('custom.sentence.智能录入失败')));
      }, STRUCTURING_TIMEOUT_MS);
      // Registered before submitting, because the client's handlers do nothing as long as no run
      // is registered.
      structuring = { timer, resolve, reject };
      // The run does not continue the thread of an earlier entry, which may have been about
      // another record.
      structurer.switchThread(undefined);
      void structurer.submit(input, { metadata: metadata(boundRecordId) });
    });
  }

  function applyStructuredRecord(finalState: Record<string, unknown>): void {
    // This comes before any look at the result, so a stale run neither writes nor warns about a
    // record the user has left.
    if (deps.recordId() !== boundRecordId) {
      // The user has opened another record meanwhile: this result is not that record's.
      console.warn(`${TAG} result for record ${boundRecordId} dropped: another record is open`);
      state.value = 'idle';
      return;
    }
    const idleWith = (key: string) => {
      state.value = 'idle';
      deps.notify('warning', t(key));
    };
    // Failure is asked first because a failed run can still carry a record, and that record must
    // not be filled in.
    if (structuredRunFailed(finalState, structurer.values.value))
      return idleWith('custom.sentence.AI解析异常未回填病历');
    const record = extractStructuredRecord(finalState, structurer.values.value);
    if (!record) return idleWith('custom.sentence.AI未返回可回填的病历内容');
    const fields = structuredFields(record);
    // A record may hold nothing but blanks. Without this check the user would read of success
    // while the form stayed as it was.
    if (Object.keys(fields).length === 0) return idleWith('custom.sentence.AI未解析出可回填的病历字段');
    // The form asked for now is that of the bound record, as the ids were compared above. Fields
    // without text are absent here, so typed text stays.
    writeStructuredFields(deps.form(), fields);
    state.value = 'done';
    deps.notify('success', t('custom.sentence.AI解析完成已回填病历'));
    clearDoneTimer();
    doneTimer = setTimeout(() => {
      doneTimer = undefined;
      // Within these two seconds another entry may have begun; its state must not be set back to
      // idle.
      if (state.value === 'done') state.value = 'idle';
    }, DONE_RESET_MS);
  }

  // ---- files ----

  function report(generation: number, entry: SmartEntryUploadProgress): void {
    // A replaced upload may still report progress or failure; letting it through would overwrite
    // the status of the newer upload of the same file.
    if (generation !== fileGeneration) return;
    progresses.value = mergeUploadProgress(progresses.value, entry, selectedKeys);
  }

  // Takes the complete selection, not the difference. Stored files that dropped out are deleted,
  // stored ones that stayed are kept, and the rest of the first `MAX_SELECTED_FILES` are uploaded
  // under a new generation.
  function filesChanged(files: readonly File[]): void {
    selectedKeys = files.map(fileKey);
    for (const [key, upload] of uploads) {
      if (selectedKeys.includes(key)) continue;
      uploads.delete(key);
      // Taken out of the selection: the stored copy goes too.
      deps.api.remove(upload.url).catch(() => undefined);
    }
    progresses.value = progresses.value.filter((entry) => selectedKeys.includes(entry.key));
    if (files.length === 0) return;
    if (!deps.recordId()) {
      deps.notify('warning', t('custom.title.请先选择患者'));
      return;
    }
    const chosen = files.slice(0, MAX_SELECTED_FILES);
    // Raised before the first report, since reports are accepted for the current generation alone.
    fileGeneration += 1;
    const generation = fileGeneration;
    for (const file of chosen) {
      // A stored file skips the pending step, so its finished status does not flicker back when
      // another file is added.
      if (!uploads.has(fileKey(file)))
        report(generation, { key: fileKey(file), name: file.name, status: 'pending', progress: 0 });
    }
    // The uploads run side by side and one failure does not stop the others. Each failure is
    // already shown at its file, so the joint error is merely logged.
    void Promise.all(chosen.map((file) => uploadFile(file, generation))).catch((error: unknown) => {
      if (generation === fileGeneration) console.warn(`${TAG} smart entry immediate upload error`, error);
    });
  }

  async function uploadFile(file: File, generation: number): Promise<void> {
    const key = fileKey(file);
    const entry = (status: SmartEntryUploadProgress['status'], progress: number, message?: string) =>
      report(generation, { key, name: file.name, status, progress, ...(message ? { message } : {}) });
    if (uploads.has(key)) return entry('success', 100);
    const bucket = bucketOf(file)?.bucket;
    if (!bucket) return;
    let ticket: UploadTicket;
    try {
      ticket = await deps.api.uploadTicket(file.name, file.type);
    } catch (error) {
      entry('error', 0, extractErrorText(error, t('custom.sentence.获取OSS上传签名失败')));
      // Thrown again after being reported so that the caller can log it; the user sees the status
      // entry.
      throw error;
    }
    // Nothing has been stored yet at this point, so an outdated upload can end here without
    // deleting anything.
    if (generation !== fileGeneration) return;
    entry('uploading', 0);
    try {
      // Progress stops at 99 until the upload is confirmed as done: 500 of 1000 bytes gives 50,
      // all 1000 give 99. A total of 0 falls back to the file's size and then to 1, which avoids
      // dividing by zero.
      await deps.upload(ticket, file, (loaded, total) =>
        entry('uploading', Math.min(99, (loaded / (total || file.size || 1)) * 100)),
      ).done;
    } catch (error) {
      const message =
        error instanceof StoreUploadError
          ? t('custom.sentence.上传失败')
          : extractErrorText(error, t('custom.sentence.上传失败'));
      entry('error', 0, message);
      throw error;
    }
    if (generation !== fileGeneration) {
      // Nobody will use this copy: a newer selection uploads its own.
      deps.api.remove(ticket.url).catch(() => undefined);
      return;
    }
    // Stored before success is shown, because a confirmation trusts the status and then looks up
    // the address here.
    uploads.set(key, { file, url: ticket.url, bucket });
    entry('success', 100);
  }

  // Refuses with a warning until every file has been uploaded, then binds the open record and
  // waits for the run to end. Success is announced in `applyStructuredRecord`; failures end in the
  // catch below.
  async function confirmUpload(files: readonly File[]): Promise<void> {
    const recordId = deps.recordId();
    if (!recordId) {
      deps.notify('warning', t('custom.title.请先选择患者'));
      return;
    }
    if (files.length === 0) return;
    // Files are matched by key. One without a status entry is treated like one still uploading.
    const entries = files.map((file) => progresses.value.find((entry) => entry.key === fileKey(file)));
    if (entries.some((entry) => !entry || entry.status === 'pending' || entry.status === 'uploading')) {
      deps.notify('warning', t('custom.sentence.文件仍在上传请稍候'));
      return;
    }
    const failed = entries.filter((entry) => entry?.status === 'error').map((entry) => entry!.name);
    if (failed.length) {
      deps.notify('warning', t('custom.sentence.存在上传失败的文件N', { names: failed.join('、') }));
      return;
    }
    // Marks this confirmation as the current file work, so that a new selection or a cancel during
    // the waits below makes it outdated.
    fileGeneration += 1;
    const generation = fileGeneration;
    boundRecordId = recordId;
    state.value = 'parsing';
    try {
      const input: Record<FileBucket, string[]> & { report_id: string; texts: string[] } = {
        report_id: String(recordId),
        audios: [],
        pdfs: [],
        images: [],
        texts: [],
      };
      // One address after another, so each kind keeps the order in which the files were chosen.
      for (const file of files) {
        const upload = uploads.get(fileKey(file));
        // The objects are private: the AI reads them through addresses minted for it now.
        if (upload) input[upload.bucket].push(await deps.api.readUrl(upload.url));
      }
      // The addresses took time. If the user cancelled or chose other files meanwhile, no run may
      // start.
      if (generation !== fileGeneration) return;
      if (!input.audios.length && !input.pdfs.length && !input.images.length) {
        deps.notify('warning', t('custom.sentence.没有可解析的智能录入内容'));
        state.value = 'idle';
        return;
      }
      await runStructuring(input);
    } catch (error) {
      // The state now belongs to whatever replaced this confirmation, so a late failure must not
      // reset it or show a notice.
      if (generation !== fileGeneration) return;
      state.value = 'idle';
      console.warn(`${TAG} smart entry upload error`, error);
      deps.notify('error', extractErrorText(error, t('custom.sentence.智能录入失败')));
    }
  }

  // ---- voice ----

  const isCurrent = (generation: number) => generation === voiceGeneration;
  // True for a scan before either sign of life from the phone: its connection event, or a first
  // text, which moves the state on to `recording`.
  const scanWaiting = () => mode.value === 'scan' && state.value === 'scanPending' && !connected.value;

  function startTicker(): void {
    stopTicker();
    seconds.value = 0;
    ticker = setInterval(() => {
      // The timer keeps ticking in a pause and its ticks are not counted, so 3 s paused and then 2
      // s recorded show as 2.
      if (!paused) seconds.value += 1;
    }, SECOND_MS);
  }

  function stopTicker(): void {
    if (ticker) clearInterval(ticker);
    ticker = undefined;
  }

  function clearConnectionDelay(): void {
    if (connectionDelay) clearTimeout(connectionDelay);
    connectionDelay = undefined;
  }

  function stopCapture(): void {
    capture?.stop();
    capture = undefined;
  }

  function closeSocket(): void {
    // The reference is dropped before closing. `onclose` compares against it, so a close made here
    // is not taken for the far side ending the speech.
    const open = socket;
    socket = undefined;
    if (open && (open.readyState === SOCKET_OPEN || open.readyState === SOCKET_CONNECTING)) open.close();
  }

  function endSpeechRun(): void {
    // Cleared before the client is stopped, so whatever stopping may trigger is ignored. A caller
    // that wants to settle the promise has to take it beforehand, as `scanAbort` does.
    speechStart = undefined;
    speech.stop();
    speech.switchThread(undefined);
  }

  // Empties what belongs to one recording: text, handled events, session id and flags. It does not
  // release socket or microphone; that is the part of `voiceReset`.
  function resetVoiceState(next?: VoiceMode): void {
    mode.value = next;
    finished = false;
    parseStarted = false;
    sessionId.value = next === 'direct' ? DIRECT_SESSION_ID : '';
    clearConnectionDelay();
    connected.value = false;
    lines = [];
    interim = '';
    seconds.value = 0;
    seen = new Set();
  }

  // Releases everything a recording holds and goes idle, but keeps the recognised lines and the
  // mode. Start failures, socket errors and recognition errors all end through here.
  function voiceReset(): void {
    state.value = 'idle';
    clearConnectionDelay();
    stopTicker();
    stopCapture();
    closeSocket();
    paused = false;
    pendingEof = false;
    endSpeechRun();
  }

  function scanAbort(error?: unknown): void {
    // Taken first, because the reset below forgets it and the promise could then no longer be
    // settled.
    const pending = speechStart;
    // Raised before the promise is rejected, so the failure handler of `startVoiceEntry` finds
    // itself outdated and stays silent.
    voiceGeneration += 1;
    deps.dialog()?.closeSilently();
    voiceReset();
    resetVoiceState(undefined);
    // Settled under an older generation, so nothing is shown for it.
    if (error === undefined) pending?.resolve();
    else pending?.reject(error);
  }

  function startRecordingClock(): void {
    state.value = 'recording';
    startTicker();
  }

  function onCustomEvent(event: unknown): void {
    // The connection counts once; a repeated event would otherwise start the closing delay again.
    if (!isScanConnectedEvent(event) || connected.value) return;
    connected.value = true;
    // A first text may have started the clock already, and starting it again would set the seconds
    // back to 0.
    if (mode.value === 'scan' && state.value === 'scanPending') startRecordingClock();
    clearConnectionDelay();
    connectionDelay = setTimeout(() => {
      connectionDelay = undefined;
      deps.dialog()?.closeSilently();
    }, CONNECTED_CLOSE_DELAY_MS);
  }

  // Gets the agent's complete values, not just what is new. The position in the list goes into an
  // event's key, so two equal entries at different places are two events.
  function readSpeechValues(values: Record<string, unknown>): void {
    if (values.session_id !== undefined && values.session_id !== null && values.session_id !== '')
      sessionId.value = String(values.session_id);
    recognitionEntries(values.realtime_speech_recognition).forEach((entry, position) =>
      handleRecognitionEvent(entry, position),
    );
  }

  function endRecognition(): void {
    // Set before the text is parsed, so that an empty recording is answered with a warning, and
    // before the socket closes, so the close is not handled as another ending.
    finished = true;
    clearConnectionDelay();
    deps.dialog()?.closeSilently();
    if (mode.value === 'direct') closeSocket();
    socket = undefined;
    stopCapture();
    stopTicker();
    parseRecognisedText();
  }

  // The common path for events from the agent's values and from the socket. An event without a
  // name or with a key already handled is passed over.
  function handleRecognitionEvent(event: SpeechRecognitionEvent, position: number): void {
    if (!event.event) return;
    const key = recognitionEventKey(event, position);
    if (seen.has(key)) return;
    seen.add(key);
    if (event.event === 'result') {
      const text = String(event.data?.text ?? '').trim();
      if (!text) return;
      // Text proves that the phone is at work even if its connection event never came, so the scan
      // moves on and the dialog closes without the delay.
      if (mode.value === 'scan') {
        clearConnectionDelay();
        if (state.value === 'scanPending') startRecordingClock();
        deps.dialog()?.closeSilently();
      }
      // With `The dog` as interim and `The dog coughs.` as final, one line is kept: the final text
      // is added and the interim one emptied.
      if (event.data?.is_end === true) {
        lines.push(text);
        interim = '';
      } else interim = text;
      return;
    }
    if (event.event === 'completed' || event.event === 'closed') {
      if (scanWaiting()) return scanAbort();
      endRecognition();
      return;
    }
    if (event.event === 'error') {
      const message = typeof event.message === 'string' && event.message ? event.message : '';
      // An error before the phone connected is treated as an abandoned scan, so its message is not
      // shown.
      if (scanWaiting()) return scanAbort(new Error(message || t('custom.sentence.录音识别异常')));
      clearConnectionDelay();
      voiceReset();
      deps.dialog()?.closeSilently();
      deps.notify('error', message || t('custom.sentence.录音识别异常'));
    }
  }

  function parseRecognisedText(): void {
    if (parseStarted) return;
    // The open interim text goes last: lines `The dog coughs.` and an interim `Since Monday` give
    // two texts. Blank ones are left out.
    const recognised = [...lines, interim].map((line) => line.trim()).filter((line) => line !== '');
    if (recognised.length === 0) {
      state.value = 'idle';
      if (finished) {
        // Set in the empty case too, or a second ending of the same recording would warn again.
        parseStarted = true;
        deps.notify('warning', t('custom.sentence.未识别到可解析的录音文字'));
      }
      return;
    }
    parseStarted = true;
    deps.dialog()?.closeSilently();
    state.value = 'parsing';
    // Remembered so that a failure arriving after a cancel or a new recording is not shown for it.
    const generation = voiceGeneration;
    runStructuring({
      report_id: boundRecordId ? String(boundRecordId) : '',
      audios: [],
      pdfs: [],
      images: [],
      texts: recognised,
    }).catch((error: unknown) => {
      if (!isCurrent(generation)) return;
      state.value = 'idle';
      console.warn(`${TAG} speech smart entry parse error`, error);
      deps.notify('error', extractErrorText(error, t('custom.sentence.录音解析失败')));
    });
  }

  function startSpeechRun(recordId: number): Promise<void> {
    // An earlier run is dropped first, so its late values cannot be read as text of this
    // recording.
    endSpeechRun();
    return new Promise<void>((resolve, reject) => {
      speechStart = { resolve, reject };
      // `values` feeds the watcher with session id and texts, `custom` brings the event that the
      // phone has connected.
      void speech.submit(
        { report_id: recordId ? String(recordId) : '', language: language.value },
        { metadata: metadata(recordId), streamMode: ['values', 'custom'], multitaskStrategy: 'interrupt' },
      );
    });
  }

  // Resolves when the socket opens and rejects if it fails or closes before that. Later errors and
  // closes are handled in place, because the promise is settled by then.
  function openSpeechSocket(id: string, generation: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const opened = deps.openSocket(id, language.value);
      opened.binaryType = 'arraybuffer';
      // Kept while still connecting, so that finishing can see this state and hold back the end
      // mark, and a cancel can close the socket.
      socket = opened;
      let isOpen = false;
      opened.onopen = () => {
        // The entry was cancelled or replaced while connecting, so this socket is closed instead
        // of being used.
        if (!isCurrent(generation)) {
          opened.close();
          return;
        }
        isOpen = true;
        // The recording was finished before the socket opened; the end mark goes out first thing,
        // ahead of the start continuing.
        if (pendingEof) {
          opened.send(SPEECH_END_OF_AUDIO);
          pendingEof = false;
        }
        resolve();
      };
      opened.onmessage = (message) => {
        if (!isCurrent(generation)) return;
        let event: SpeechRecognitionEvent = {};
        try {
          const parsed: unknown = typeof message.data === 'string' ? JSON.parse(message.data) : {};
          if (parsed && typeof parsed === 'object') event = parsed as SpeechRecognitionEvent;
        } catch {
          // Not JSON: an event of nothing.
        }
        // An event without a name, as binary or unreadable data yields, is ignored there. A socket
        // message is no list, so the position is fixed at 0.
        handleRecognitionEvent(event, 0);
      };
      opened.onerror = () => {
        if (!isOpen) {
          reject(new Error(t('custom.sentence.录音识别WebSocket连接失败')));
          return;
        }
        // An error on a socket already given up, by a cancel or by the end of the recognition, is
        // no longer news to the user.
        if (!isCurrent(generation) || socket !== opened) return;
        console.warn(`${TAG} direct speech websocket error`);
        voiceReset();
        deps.dialog()?.resetToRecordMode();
        deps.notify('error', t('custom.sentence.录音识别WebSocket连接异常'));
      };
      opened.onclose = () => {
        if (!isOpen) {
          reject(new Error(t('custom.sentence.录音识别WebSocket连接已关闭')));
          return;
        }
        // The far side closed without `completed`, so the text so far is treated as all there is.
        // Position -1 keeps this made-up event apart from received ones.
        if (isCurrent(generation) && socket === opened && mode.value === 'direct' && !finished)
          handleRecognitionEvent({ event: 'closed' }, -1);
      };
    });
  }

  function sendBlock(samples: Float32Array, sampleRate: number): void {
    // Blocks are dropped, not queued, during a pause or without an open socket. The socket is read
    // on each block, so none goes to one already given up.
    if (paused || socket?.readyState !== SOCKET_OPEN) return;
    const pcm = toSpeechPcm(samples, sampleRate);
    if (pcm.byteLength > 0) socket.send(pcm);
  }

  // Order matters here: language and generation are set before the agent run and the socket, which
  // both use them, and the old transcript is cleared before new events can arrive.
  function startVoiceEntry(next: { mode: VoiceMode; language: string }): void {
    const recordId = deps.recordId();
    if (!recordId) {
      deps.notify('warning', t('custom.title.请先选择患者'));
      return;
    }
    language.value = next.language;
    voiceGeneration += 1;
    const generation = voiceGeneration;
    boundRecordId = recordId;
    paused = false;
    pendingEof = false;
    resetVoiceState(next.mode);
    const failStart = (error: unknown, log: string) => {
      // Undefined tells the caller that the entry is outdated and that it must leave both dialog
      // and notices alone.
      if (!isCurrent(generation)) return;
      voiceReset();
      console.warn(`${TAG} ${log}`, error);
      return extractErrorText(error, t('custom.sentence.启动录音识别失败'));
    };
    // Not awaited, because this promise settles when the speech run ends, not when it has started.
    startSpeechRun(recordId).catch((error: unknown) => {
      const text = failStart(error, 'speech recognition agent error');
      if (text === undefined) return;
      deps.dialog()?.closeSilently();
      deps.notify('error', text);
    });
    if (next.mode === 'scan') {
      state.value = 'scanPending';
      return;
    }
    void (async () => {
      try {
        // The socket comes before the microphone, since blocks captured without an open socket
        // would be lost.
        await openSpeechSocket(DIRECT_SESSION_ID, generation);
        if (!isCurrent(generation)) return;
        const started = await deps.startCapture(sendBlock);
        // Asking for the microphone can take as long as the user needs to allow it. If the entry
        // was cancelled meanwhile, nobody else holds this handle, so it must be stopped here.
        if (!isCurrent(generation)) {
          started.stop();
          return;
        }
        capture = started;
        startRecordingClock();
        deps.dialog()?.startDirectRecording();
      } catch (error) {
        const text = failStart(error, 'speech recognition start error');
        if (text === undefined) return;
        deps.dialog()?.resetToRecordMode();
        deps.notify('error', text);
      }
    })();
  }

  // The microphone stays open in a pause; `sendBlock` and the clock both look at this flag and
  // discard what comes.
  function setPaused(value: boolean): void {
    paused = value;
  }

  // Ends the speaking, not the entry. The socket stays open for the last texts and for
  // `completed`, which starts the structuring, while the microphone and the agent run are no
  // longer needed.
  function finishRecording(): void {
    state.value = 'parsing';
    if (socket?.readyState === SOCKET_OPEN) socket.send(SPEECH_END_OF_AUDIO);
    else if (socket?.readyState === SOCKET_CONNECTING) pendingEof = true;
    stopCapture();
    endSpeechRun();
    stopTicker();
  }

  // ---- cancel ----

  function cancel(): void {
    clearDoneTimer();
    clearConnectionDelay();
    // Both counters move before anything is stopped, so that callbacks set off by the stopping
    // below already find themselves outdated.
    fileGeneration += 1;
    voiceGeneration += 1;
    structurer.stop();
    endSpeechRun();
    stopCapture();
    closeSocket();
    stopTicker();
    clearStructuring();
    paused = false;
    pendingEof = false;
    resetVoiceState(undefined);
    state.value = 'idle';
  }

  /** A click on the entry button or the centre status; true when the dialog should open. */
  function press(): boolean {
    clearDoneTimer();
    if (state.value === 'idle') return true;
    if (CANCELLABLE_STATES.includes(state.value)) {
      cancel();
      return false;
    }
    // Reached in `done` alone, as the other states have returned above: the finished entry is put
    // away early and the dialog may open for a new one.
    state.value = 'idle';
    return true;
  }

  // The watcher is stopped by hand because a session may be created outside a component, where Vue
  // would not end it.
  function dispose(): void {
    cancel();
    stopWatchingSpeech();
  }

  return {
    state,
    progresses,
    sessionId,
    connected,
    seconds,
    scanUrl,
    language,
    recordingMode: mode,
    filesChanged,
    confirmUpload,
    startVoiceEntry,
    setPaused,
    finishRecording,
    cancel,
    press,
    dispose,
  };
}

export type SmartEntrySession = ReturnType<typeof useSmartEntry>;
