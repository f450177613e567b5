/*
 * Checks which orders can be deleted, how test items are summarised, and the index arithmetic
 * behind the picture viewer, the picture limit and dragging.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRow } from '../../shared/api/orders';
import {
  isDeletableOrder,
  movePicture,
  picturesToTake,
  testItemsSummary,
  viewerIndex,
} from './objective-model';

/**
 * The short name is the code in capitals, so an expected "CBC" proves the name was used and not
 * the code.
 */
const order = (orderStatus: string, codes: string[] = []): OrderRow => ({
  id: 1,
  orderNo: 'O1',
  patientId: 1,
  patientName: 'Nori',
  orderStatus,
  orderTime: '2026-03-10 08:00:00',
  stripCodes: codes.map((stripCode) => ({ stripCode, stripShortName: stripCode.toUpperCase() })),
});

describe("the objective section's orders and imaging", () => {
  it.each([
    ['PENDING', true],
    ['WAIT_TEST', true],
    ['TESTING', false],
    ['COMPLETED', false],
    ['PARTIAL_COMPLETED', false],
    ['CANCELED', false],
  ])('an order %s is deletable: %s', (status, deletable) => {
    expect(isDeletableOrder(order(status))).toBe(deletable);
  });

  it.each([
    [[], { first: '', more: '' }],
    [['cbc'], { first: 'CBC', more: '' }],
    [['cbc', 'chem', 'crp'], { first: 'CBC', more: '+2' }],
  ])('names the test items %j', (codes, summary) => {
    expect(testItemsSummary(order('PENDING', codes))).toEqual(summary);
  });

  // The index counts from zero: the 3 pictures of the first entry plus 0 gives 3, the fourth
  // position.
  it('opens the viewer of two entries of 3 and 2 pictures at position 4 of 5 for the second entry’s first', () => {
    const entries = [3, 2].map((count) => ({
      item: 'xRay',
      imgList: Array.from({ length: count }, () => ({ url: 'a', desc: '' })),
    }));
    expect(viewerIndex(entries, 1, 0)).toBe(3);
  });

  // With 6 pictures present there is room for 2 of the 5 picked, and a full entry takes 0; both
  // report the excess.
  it.each([
    [6, 5, { take: 2, overLimit: true }],
    [8, 1, { take: 0, overLimit: true }],
    [0, 3, { take: 3, overLimit: false }],
  ])('with %i pictures, %i picked: %j', (already, picked, expected) => {
    expect(picturesToTake(already, picked)).toEqual(expected);
  });

  // The target index applies after removal: taking out "a" leaves b, c, d, and inserting at 2 puts
  // it between "c" and "d".
  it('moves a dragged picture to where it was dropped', () => {
    const list = ['a', 'b', 'c', 'd'];
    movePicture(list, 0, 2);
    expect(list).toEqual(['b', 'c', 'a', 'd']);
  });
});
