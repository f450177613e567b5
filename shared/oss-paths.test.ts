import { describe, expect, it } from 'vitest';
import {
  buildAppLogOssDir,
  buildOssSignatureWithDirPath,
  buildOssSignatureWithDirUrl,
  joinOssPath,
  normalizeOssDir,
} from './oss-paths.js';

describe('object-storage paths', () => {
  it.each([
    ['/a/b/', 'a/b/'],
    ['  a  ', 'a/'],
    ['   ', ''],
    ['', ''],
    ['///', ''],
    [undefined, ''],
  ])('normalises the directory %j to %j', (input, expected) => {
    expect(normalizeOssDir(input)).toBe(expected);
  });

  it.each([
    ['a//', '/b', 'a/b'],
    ['', '/b', 'b'],
    ['a/', '', 'a'],
    ['a/x', 'b/c', 'a/x/b/c'],
    [undefined, undefined, ''],
  ])('joins %j and %j as %j', (prefix, key, expected) => {
    expect(joinOssPath(prefix, key)).toBe(expected);
  });

  it('asks for a signature of the normalised, fully encoded directory', () => {
    expect(buildOssSignatureWithDirPath('logs/2025')).toBe(
      '/iot-abroad/oss/getOssSignatureWithDir/3600?dir=logs%2F2025%2F',
    );
    expect(buildOssSignatureWithDirPath("/a b'(ü)/", 60)).toBe(
      "/iot-abroad/oss/getOssSignatureWithDir/60?dir=a%20b'(%C3%BC)%2F",
    );
  });

  it('puts exactly one slash between the base address and the signature path', () => {
    expect(buildOssSignatureWithDirUrl('https://cloud.example//', 'x')).toBe(
      'https://cloud.example/iot-abroad/oss/getOssSignatureWithDir/3600?dir=x%2F',
    );
  });

  it.each([
    ['root/', '2025-01-31', '   ', 'root/app_logs/2025-01-31/global/'],
    ['', '2025-01-31', 'eu', 'app_logs/2025-01-31/eu/'],
    ['/root', '2025-01-31', undefined, 'root/app_logs/2025-01-31/global/'],
  ])('places application logs of root %j, date %j, area %j under %j', (root, date, area, expected) => {
    expect(buildAppLogOssDir(root, date, area)).toBe(expected);
  });
});
