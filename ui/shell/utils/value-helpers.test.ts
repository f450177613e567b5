import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../i18n/i18n';
import { useDateRangeShortcuts } from './date-range-shortcuts';
import { createDefaultDeviceChooser, DEFAULT_DEVICE_CACHE_MS } from './default-device';
import { formatAge, isEmptyValue, isNumeric, parseJsonArray, replaceIdMarkers } from './value-helpers';

afterEach(() => {
  setLocale('en-US');
  vi.useRealTimers();
});

describe('formatAge', () => {
  it.each([
    ['2,3', '2 yr 3 mo'],
    ['1,0', '1 yr'],
    [',6', '6 mo'],
    ['0,5', '5 mo'],
    ['02,03', '2 yr 3 mo'],
    ['0,0', '0,0'],
    ['old', 'old'],
    ['4', '4 yr'],
    ['1,2,9', '1 yr 2 mo'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (age, text) => {
    expect(formatAge(age)).toBe(text);
  });

  it('uses the units of the page language', () => {
    setLocale('zh-CN');
    expect(formatAge('2,3')).toBe('2 岁 3 个月');
  });
});

describe('value checks', () => {
  it.each([
    ['12', true],
    ['2.5', true],
    ['', true],
    [' ', true],
    ['12a', false],
    [undefined, false],
    [Symbol('x'), false],
  ])('isNumeric(%s) is %s', (value, numeric) => {
    expect(isNumeric(value)).toBe(numeric);
  });

  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [0, false],
    [false, false],
    [' ', false],
  ])('isEmptyValue(%j) is %s', (value, empty) => {
    expect(isEmptyValue(value)).toBe(empty);
  });

  it.each([
    ['[1,"a"]', [1, 'a']],
    ['{"a":1}', false],
    ['[1,', false],
    ['', false],
    [['already'], false],
  ])('parseJsonArray(%j) is %j', (text, result) => {
    expect(parseJsonArray(text)).toEqual(result);
  });

  it.each([
    ['See [ID:12] and [ID:345].', 'See  and .'],
    ['[ID:x] stays', '[ID:x] stays'],
    ['', ''],
    [undefined, ''],
    [42, 42],
  ])('replaceIdMarkers(%j) is %j', (text, result) => {
    expect(replaceIdMarkers(text)).toEqual(result);
  });
});

describe('useDateRangeShortcuts', () => {
  it('offers today, yesterday and the past 7 and 30 days, the later three worked out when picked', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 15, 30));
    const shortcuts = useDateRangeShortcuts().value;
    vi.setSystemTime(new Date(2026, 2, 11, 0, 5));
    const [today, yesterday, week, month] = shortcuts.map((shortcut) =>
      typeof shortcut.value === 'function' ? shortcut.value() : shortcut.value,
    );
    expect(shortcuts.map((shortcut) => shortcut.text)).toEqual([
      'Today',
      'Yesterday',
      'Past 7 days',
      'Past 30 Days',
    ]);
    expect(today).toEqual(['2026-03-10 00:00:00', '2026-03-10 23:59:59']);
    expect(yesterday).toEqual(['2026-03-10 00:00:00', '2026-03-10 23:59:59']);
    expect(week).toEqual(['2026-03-05 00:00:00', '2026-03-11 23:59:59']);
    expect(month).toEqual(['2026-02-10 00:00:00', '2026-03-11 23:59:59']);
  });
});

describe('getDefaultDeviceSno', () => {
  function chooser(answers: unknown[]) {
    let time = 1_000;
    const calls: unknown[] = [];
    const fetchList = async (query: unknown) => {
      calls.push(query);
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return { data: answer };
    };
    return {
      get: createDefaultDeviceChooser(fetchList, () => time),
      calls,
      advance: (ms: number) => (time += ms),
    };
  }
  const list = (...devices: { sno: string; state: string }[]) => ({ data: devices });

  it('takes the first connected analyser, else the first listed, and sends one request for concurrent callers', async () => {
    const { get, calls } = chooser([
      list({ sno: 'A1', state: 'disconnected' }, { sno: 'B2', state: 'connected' }),
    ]);
    expect(await Promise.all([get(), get()])).toEqual(['B2', 'B2']);
    expect(calls).toEqual([{ pageIndex: 1, pageSize: 100 }]);

    const other = chooser([list({ sno: 'A1', state: 'disconnected' }, { sno: 'B2', state: 'reconnecting' })]);
    expect(await other.get()).toBe('A1');
  });

  it('keeps a found analyser for 30 s, but asks again every time while there is none', async () => {
    const { get, calls, advance } = chooser([
      list(),
      { data: null },
      list({ sno: 'C3', state: 'connected' }),
      list(),
    ]);
    expect(await get()).toBe('');
    expect(await get()).toBe('');
    expect(await get()).toBe('C3');
    advance(DEFAULT_DEVICE_CACHE_MS - 1);
    expect(await get()).toBe('C3');
    expect(calls).toHaveLength(3);
    advance(1);
    expect(await get()).toBe('');
    expect(calls).toHaveLength(4);
  });

  it('turns a failed request into the empty text and asks again next time', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { get, calls } = chooser([new Error('offline'), list({ sno: 'D4', state: 'connected' })]);
    expect(await get()).toBe('');
    expect(await get()).toBe('D4');
    expect(calls).toHaveLength(2);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
