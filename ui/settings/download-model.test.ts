/*
 * Checks the folder the settings page starts with and the verdict on a folder to be saved, both as
 * plain calls without set-up.
 */
import { describe, expect, it } from 'vitest';
import { downloadFolderProblem, startDownloadSettings } from './download-model';

describe('the download folder', () => {
  it('starts from the stored record over the data folder', () => {
    expect(startDownloadSettings('/data', {})).toEqual({ imageDownloadDir: '/data' });
    expect(startDownloadSettings('/data', { imageDownloadDir: '/chosen', other: 1 })).toEqual({
      imageDownloadDir: '/chosen',
      other: 1,
    });
    // Without a data folder the default is '', and the stored 5 is no string, so the result falls
    // back to that ''.
    expect(startDownloadSettings(undefined, { imageDownloadDir: 5 })).toEqual({ imageDownloadDir: '' });
  });

  it.each<[unknown, string | undefined]>([
    ['', 'required'],
    ['   ', 'required'],
    ['/home/vet/typed-by-hand', 'notChosen'],
    ['/home/vet/Pictures', undefined],
    [' /home/vet/Pictures ', undefined],
    ['/data', undefined],
  ])('judges %j as %s', (value, problem) => {
    expect(downloadFolderProblem(value, ['/data', '/home/vet/Pictures'])).toBe(problem);
  });
});
