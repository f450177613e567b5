import { describe, expect, it } from 'vitest';
import * as ossPaths from './oss-paths';

describe('the page object-storage paths', () => {
  it('offers the join, the signature path and the log directory, and nothing else', () => {
    expect(Object.keys(ossPaths).sort()).toEqual([
      'buildAppLogOssDir',
      'buildOssSignatureWithDirPath',
      'joinOssPath',
    ]);
  });

  it.each([
    [
      'a prefix ending in slashes and a key beginning with them',
      () => ossPaths.joinOssPath('a//', '//b'),
      'a/b',
    ],
    ['an empty prefix', () => ossPaths.joinOssPath('', 'key'), 'key'],
    [
      'a directory with a leading slash and none at its end',
      () => ossPaths.buildOssSignatureWithDirPath('/record/2026'),
      '/iot-abroad/oss/getOssSignatureWithDir/3600?dir=record%2F2026%2F',
    ],
    [
      'a blank area name',
      () => ossPaths.buildAppLogOssDir('root', '2026-12-31', '  '),
      'root/app_logs/2026-12-31/global/',
    ],
  ])('forms %s as the back end does', (_label, form, expected) => {
    expect(form()).toBe(expected);
  });
});
