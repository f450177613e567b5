import { describe, expect, it } from 'vitest';
import { pathSegment } from './path-segment';

describe('pathSegment', () => {
  it.each([
    [7, '7'],
    ['SN-001', 'SN-001'],
    ['../users/1', '..%2Fusers%2F1'],
    ['ORD?x=1#y', 'ORD%3Fx%3D1%23y'],
    ['名字 1', '%E5%90%8D%E5%AD%97%201'],
  ])('keeps %j inside one segment', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
    expect(new URL(`http://h/api/users/${pathSegment(value)}`).pathname.split('/')).toHaveLength(4);
  });
});
