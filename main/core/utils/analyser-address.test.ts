import { describe, expect, it } from 'vitest';
import { isPossibleAnalyserAddress, localIpv4Addresses } from './analyser-address.js';

describe("this computer's addresses", () => {
  it('are known without being told, so its own loopback address is never an analyser', () => {
    expect(localIpv4Addresses()).toContainEqual(expect.objectContaining({ address: '127.0.0.1' }));
    const own = localIpv4Addresses().find((entry) => !entry.address.startsWith('127.'));
    if (own) expect(isPossibleAnalyserAddress(own.address)).toBe(false);
  });
});
