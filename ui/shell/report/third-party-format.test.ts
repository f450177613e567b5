import { describe, expect, it } from 'vitest';
import { formatThirdPartyAge, formatThirdPartyGender } from './third-party-format';

describe('third-party animal texts', () => {
  it.each([
    ['M', 'Male'],
    ['male', 'Male'],
    [' F^Female ', 'Female'],
    ['FEMALE', 'Female'],
    ['U', 'U'],
    ['', ''],
    [undefined, ''],
  ])('show the sex %j as %j', (value, text) => {
    expect(formatThirdPartyGender(value)).toBe(text);
  });

  it.each([
    ['2,3', '2 yr 3 mo'],
    ['0,5', '5 mo'],
    ['0,0', '0 mo'],
    [' 3 years ', '3 years'],
    ['', ''],
  ])('show the age %j as %j', (value, text) => {
    expect(formatThirdPartyAge(value)).toBe(text);
  });
});
