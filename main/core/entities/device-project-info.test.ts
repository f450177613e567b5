/*
 * Pins how an item's comma-separated species list is split and how one code is matched against it,
 * on plain in-memory items that need no database.
 */
import { describe, expect, it } from 'vitest';
import { DeviceProjectInfo } from './device-project-info.js';

const item = (petType: string | null | undefined) => Object.assign(new DeviceProjectInfo(), { petType });

describe('getPetTypes', () => {
  it.each([
    [' 1 , 2,, 5 ,', ['1', '2', '5']],
    ['2,1,2', ['2', '1', '2']],
    ['0', ['0']],
    [' , ', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j -> %j', (petType, expected) => {
    expect(item(petType).getPetTypes()).toEqual(expected);
  });
});

describe('supportsPetType', () => {
  // The wanted code is only turned into text, so the number 2 matches "2" while "01" does not
  // match "1". A "0" in the list adds just "1" and "2", so "5" still fails.
  it.each([
    ['0', '2', true],
    ['0', '1', true],
    ['0', '5', false],
    ['0', '0', true],
    ['2,5', '2', true],
    ['2,5', '5', true],
    ['2,5', '1', false],
    ['01', '1', false],
    [' 3 ', '3', true],
    ['A', 'a', false],
    ['', '1', false],
    [null, '1', false],
    ['1,2', null, false],
    ['1,2', 2, true],
  ] as const)('list %j with code %j -> %j', (petType, code, expected) => {
    expect(item(petType).supportsPetType(code)).toBe(expected);
  });
});
