/*
 * Drives the imaging copy channel through a test workstation: a case writes a file to a temporary
 * folder, may record it as chosen for the page's sender id, calls the channel, then checks the
 * answer and the imaging folder. The registry and that folder are shared by the handler and the
 * cases, so choices and copies outlive the case that made them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChosenPathRegistry } from '../../../lib/utils/chosen-paths.js';
import { ImagingChannels } from '../../../shared/ipc-channels.js';
import {
  startAnalyserWorkstation,
  type AnalyserWorkstation,
} from '../../../test-support/analyser-workstation.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { ImagingFilesHandler } from './imaging-files-handler.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');

/** The imaging copy channel as the page calls it, with the files the user picked in this window. */
describe('the imaging pictures channel', () => {
  let workstation: AnalyserWorkstation;
  let token: string;
  const chosen = new ChosenPathRegistry();
  const temp = makeTempDir('corvane-imaging-channel-');
  const imaging = path.join(temp.dir, 'user-data', 'imaging');
  const picked = (name: string, bytes: Buffer) => {
    const file = path.join(temp.dir, 'picked', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    return file;
  };

  beforeAll(async () => {
    workstation = await startAnalyserWorkstation([
      (window, environment) =>
        new ImagingFilesHandler(window, environment, { chosenPaths: chosen, imagingFolder: () => imaging }),
    ]);
    token = workstation.routes.adminToken;
  });
  afterAll(async () => {
    await workstation.close();
    temp.cleanup();
  });

  // `paths` stays unknown so a case can send malformed input. The default token is read at each
  // call, after the setup has filled it in.
  const save = (paths: unknown, withToken = token) =>
    workstation.page.call(ImagingChannels.SAVE_FILES, { paths, token: withToken, noErrorToast: true });

  it('copies the picked pictures into the imaging folder and answers their names, named by content', async () => {
    // Neither source name ends as its copy must: `scan.JPG` has to come out as `.jpg`, and
    // `export` as `.png`.
    const photo = picked('scan.JPG', JPEG);
    const noExtension = picked('export', PNG);
    for (const file of [photo, noExtension]) chosen.record(workstation.page.senderId, 'file', file);
    const answer = await save([photo, noExtension]);
    expect(answer.code).toBe(0);
    const names: string[] = answer.data.names;
    expect(names.map((name) => path.extname(name))).toEqual(['.jpg', '.png']);
    expect(names.every((name) => !name.includes('/') && !name.includes(temp.dir))).toBe(true);
    // Names are answered in the order of the paths, so index 1 is the copy of `export`.
    expect(fs.readFileSync(path.join(imaging, names[1]!))).toEqual(PNG);
  });

  // The table is built before the workstation starts, so a case names a forged token or none.
  it.each<[string, () => unknown[], string | undefined]>([
    ['a file not picked in this window', () => [picked('other.png', PNG)], undefined],
    [
      'a picked file that is no picture',
      () => pickedAndChosen('notes.png', Buffer.from('plain text')),
      undefined,
    ],
    ['a request without a valid login', () => pickedAndChosen('fine.png', PNG), 'forged.token.value'],
    ['more pictures than one entry holds', () => pickedAndChosen('many.png', PNG, 9), undefined],
    ['a path that is no text', () => [42], undefined],
  ])('refuses %s and copies nothing', async (_case, paths, forgedToken) => {
    // Counted before and after, since earlier cases may have left copies; a folder that does not
    // exist yet counts as 0.
    const before = fs.existsSync(imaging) ? fs.readdirSync(imaging).length : 0;
    const answer = await save(paths(), forgedToken ?? token);
    expect(answer.code).not.toBe(0);
    expect(fs.existsSync(imaging) ? fs.readdirSync(imaging).length : 0).toBe(before);
  });

  // With `times` at 9 the same chosen path is sent nine times, so the refusal comes from the
  // length of the list and not from the choice. Call it only inside a test, because it needs the
  // workstation's sender id.
  function pickedAndChosen(name: string, bytes: Buffer, times = 1): string[] {
    const file = picked(name, bytes);
    chosen.record(workstation.page.senderId, 'file', file);
    return Array.from({ length: times }, () => file);
  }
});
