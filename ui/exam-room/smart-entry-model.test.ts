/*
 * Pins down the rules behind smart entry's dialog: file selection, upload progress, language
 * choice, recording time and closing, plus the audio conversion and the scan page's address. The
 * functions are called directly with plain values, so no upload, microphone or phone is involved.
 * Selection and progress are linked by `fileKey`: a progress entry belongs to a file only when
 * their keys match, and confirming depends on that match.
 */
import { describe, expect, it } from 'vitest';
import {
  addFiles,
  closeCancelsRecording,
  confirmUploadRefusal,
  fileKey,
  initialLanguage,
  mergeUploadProgress,
  recordingTime,
  type PickedFile,
  type SmartEntryUploadProgress,
} from './smart-entry-model';
import { scanRecordUrl, toSpeechPcm } from './speech-audio-model';

const MIB = 1024 * 1024;
/**
 * A plain object is enough because only the metadata is read, so a 200 MiB file costs no memory.
 * The empty default type makes the extension decide the kind.
 */
const file = (name: string, size = 1, type = ''): PickedFile => ({ name, size, type, lastModified: 1 });

describe('the files smart entry takes', () => {
  // Limits are exclusive: exactly 200 MiB is refused and one byte less passes. `LAB.PDF` also
  // shows that the extension is compared in lower case, and `scan`, having none, is recognised by
  // its MIME type.
  it.each([
    {
      name: 'a 200 MiB recording is refused',
      picked: file('visit.mp3', 200 * MIB),
      warning: 'custom.sentence.文件需小于大小N',
    },
    { name: 'one byte less is taken', picked: file('visit.mp3', 200 * MIB - 1), warning: undefined },
    {
      name: 'a 20 MiB PDF is refused',
      picked: file('LAB.PDF', 20 * MIB),
      warning: 'custom.sentence.文件需小于大小N',
    },
    { name: 'an image by its type alone', picked: file('scan', 10, 'image/png'), warning: undefined },
    {
      name: 'a text file is of no kind',
      picked: file('notes.txt', 10, 'text/plain'),
      warning: 'custom.sentence.暂不支持该文件类型N',
    },
  ])('$name', ({ picked, warning }) => {
    const { files, warnings } = addFiles([], [picked]);
    expect(warnings.map((entry) => entry.key)).toEqual(warning ? [warning] : []);
    expect(files).toHaveLength(warning ? 0 : 1);
  });

  it('names the kind and limit of a refused file', () => {
    // `size` is the limit's text, not the size of the file, which is 300 MiB here.
    expect(addFiles([], [file('x.mp3', 300 * MIB)]).warnings[0]!.values).toEqual({
      name: 'x.mp3',
      size: '200MB',
      labelKey: 'custom.sentence.音频文件',
    });
  });

  it('keeps the first five files and warns when a sixth is added', () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((name) => file(`${name}.png`));
    // Files already selected come first in the joined list, so the cut to five drops the newcomer.
    const { files, warnings } = addFiles(five, [file('f.png')]);
    expect(files.map((picked) => picked.name)).toEqual(five.map((picked) => picked.name));
    expect(warnings.map((entry) => entry.key)).toEqual(['custom.sentence.最多上传5个文件']);
  });

  it.each([
    { name: 'no file', statuses: [], refusal: 'custom.sentence.请先选择文件' },
    {
      name: 'a file without progress yet',
      statuses: [undefined],
      refusal: 'custom.sentence.文件仍在上传请稍候',
    },
    {
      name: 'a file uploading',
      statuses: ['success', 'uploading'],
      refusal: 'custom.sentence.文件仍在上传请稍候',
    },
    {
      name: 'a failed file',
      statuses: ['success', 'error'],
      refusal: 'custom.sentence.存在上传失败的文件请删除后重新选择',
    },
    { name: 'all uploaded', statuses: ['success', 'success'], refusal: undefined },
  ] as const)('confirming with $name', ({ statuses, refusal }) => {
    const files = statuses.map((_, index) => file(`${index}.pdf`));
    // An undefined status produces no progress entry at all, which must count as still uploading
    // rather than as done.
    const progresses: SmartEntryUploadProgress[] = statuses.flatMap((status, index) =>
      status ? [{ key: fileKey(files[index]!), name: files[index]!.name, status, progress: 0 }] : [],
    );
    expect(confirmUploadRefusal(files, progresses)).toBe(refusal);
  });

  it('keeps one progress entry per selected file, clamped, and drops updates for a removed file', () => {
    const keys = ['a-1-1'];
    const first = mergeUploadProgress(
      [],
      { key: 'a-1-1', name: 'a', status: 'uploading', progress: 40.6 },
      keys,
    );
    // The second update replaces the entry with the same key, and 130 is clamped to 100.
    const again = mergeUploadProgress(
      first,
      { key: 'a-1-1', name: 'a', status: 'success', progress: 130 },
      keys,
    );
    expect(again).toEqual([{ key: 'a-1-1', name: 'a', status: 'success', progress: 100 }]);
    expect(
      mergeUploadProgress(again, { key: 'gone', name: 'b', status: 'error', progress: 0 }, keys),
    ).toEqual(again);
    // 40.6 was rounded to 41, and the later merge left this earlier list untouched.
    expect(first[0]!.progress).toBe(41);
  });
});

describe('voice entry', () => {
  // The code is trimmed, lower-cased and cut to its base, so `pt_BR` becomes `pt`. An unsupported
  // stored code gives way to the screen locale, and when neither is supported the result is `en`.
  it.each([
    ['pt_BR', 'de-DE', 'pt'],
    ['xx', 'de-DE', 'de'],
    [null, 'bg-BG', 'en'],
    [' YUE ', 'en-US', 'yue'],
  ])('stored %j with screen %j offers %j', (stored, locale, expected) => {
    expect(initialLanguage(stored, locale)).toBe(expected);
  });

  // Minutes are not turned into hours: 6000 s is 100 minutes, shown as `100:00`. Negative input
  // counts as zero.
  it.each([
    [-5, '00:00'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('shows %i s as %s', (seconds, shown) => {
    expect(recordingTime(seconds)).toBe(shown);
  });

  // The phone's connection matters on the scan step only; a paused direct recording is cancelled
  // even with a phone connected.
  it.each([
    ['scanRecording', false, true],
    ['scanRecording', true, false],
    ['directPaused', true, true],
    ['upload', false, false],
  ] as const)('closing in %s (phone connected: %s) cancels: %s', (step, connected, cancels) => {
    expect(closeCancelsRecording(step, connected)).toBe(cancels);
  });

  // 48 kHz is three times 16 kHz, so 4096 frames give 4096 / 3 = 1365 whole samples. Without a
  // rate the block keeps its length. A sample takes two bytes.
  it.each([
    [48_000, 1365],
    [16_000, 4096],
    [undefined, 4096],
  ])('sends a block of 4096 frames at %s Hz as %i samples', (rate, samples) => {
    expect(toSpeechPcm(new Float32Array(4096), rate).byteLength).toBe(samples * 2);
  });

  it('clamps and scales samples into little-endian 16-bit values, taking the sample at or before', () => {
    // At 48 kHz the samples at indexes 0 and 3 are taken: -2 is clamped to -1 and becomes -32768,
    // while 0.25 × 32767 = 8191.75 becomes 8191.
    const pcm = new DataView(toSpeechPcm(new Float32Array([-2, 0.5, 1, 0.25, 0.9, -0.5]), 48_000));
    expect([pcm.getInt16(0, true), pcm.getInt16(2, true)]).toEqual([-32768, 8191]);
  });

  it.each([
    ['corvane.example/', 'https://corvane.example/CorvaneRecord?'],
    ['https://corvane.example', 'https://corvane.example/CorvaneRecord?'],
    ['http://corvane.example', ''],
  ])('the scan page under %j is %j', (base, start) => {
    const url = scanRecordUrl(base, { sessionId: 's 1', language: 'en', locale: 'en-US' });
    if (!start) expect(url).toBe('');
    else expect(url).toBe(`${start}sessionId=s+1&language=en&locale=en-US`);
  });

  it('gives no scan address without a session', () => {
    expect(scanRecordUrl('https://corvane.example', { sessionId: '', language: 'en', locale: 'en' })).toBe(
      '',
    );
  });
});
