/*
 * Pins down the readiness registry: its initial items, what a write replaces or refuses, how
 * several capabilities combine into one answer, and how separate a snapshot is from the stored
 * items. Writes go in through `set` and are observed through `isReady` and `getReadinessSnapshot`.
 * Tests that write build their own registry, because the exported instance is shared by everything
 * that imports it in the same process.
 */
import { describe, expect, it } from 'vitest';
import type { ReadinessSink } from '../core/database/migration/data/seed-support.js';
import {
  ApplicationReadinessService,
  applicationReadinessService,
  type Capability,
  type ReadinessState,
} from './application-readiness-service.js';

describe('ApplicationReadinessService', () => {
  describe('a fresh registry', () => {
    it('lists the six capabilities in their fixed order with the initial items', () => {
      // This reads the exported instance, so the expected initial items hold only while no test in
      // this file writes to it.
      const snapshot = applicationReadinessService.getReadinessSnapshot();
      // Comparing the keys as an array checks their order, which `toEqual` on the whole object
      // would ignore. The order comes from the loop over CAPABILITIES that fills the snapshot.
      expect(Object.keys(snapshot)).toEqual([
        'database',
        'http',
        'device',
        'email',
        'interpretation',
        'areaConfig',
      ]);
      expect(snapshot).toEqual({
        database: { state: 'INITIALIZING', retryable: true },
        http: { state: 'INITIALIZING', retryable: true },
        device: { state: 'INITIALIZING', retryable: true },
        email: { state: 'FAILED', reason: 'MAIL_ADAPTER_NOT_CONFIGURED', retryable: false },
        interpretation: { state: 'INITIALIZING', retryable: true },
        areaConfig: { state: 'INITIALIZING', retryable: true },
      });
      // An item without a reason must lack the key altogether; the `toEqual` above would also
      // accept `reason: undefined`.
      expect('reason' in snapshot.database).toBe(false);
    });

    it('is not ready for the database but ready when nothing is named', () => {
      const registry = new ApplicationReadinessService();
      expect(registry.isReady('database')).toBe(false);
      // With no names given, `every` runs over an empty list and yields true, so a caller that
      // names nothing is never held back.
      expect(registry.isReady()).toBe(true);
    });
  });

  describe('set', () => {
    it('defaults retryable to true and drops an earlier reason when the next write gives none', () => {
      const registry = new ApplicationReadinessService();
      registry.set('http', 'FAILED', 'HTTP_INITIALIZATION_FAILED');
      expect(registry.getReadinessSnapshot().http).toEqual({
        state: 'FAILED',
        reason: 'HTTP_INITIALIZATION_FAILED',
        retryable: true,
      });

      // No reason is passed here, and the item is replaced rather than merged, so the code of the
      // failure above must be gone.
      registry.set('http', 'READY');
      const http = registry.getReadinessSnapshot().http;
      expect(http).toEqual({ state: 'READY', retryable: true });
      expect('reason' in http).toBe(false);
      expect(registry.isReady('http')).toBe(true);
    });

    it('keeps an explicit retryable false and changes no other capability', () => {
      const registry = new ApplicationReadinessService();
      const before = registry.getReadinessSnapshot();
      registry.set('device', 'FAILED', 'DEVICE_INITIALIZATION_FAILED', false);
      const after = registry.getReadinessSnapshot();
      expect(after.device).toEqual({
        state: 'FAILED',
        reason: 'DEVICE_INITIALIZATION_FAILED',
        retryable: false,
      });
      // Putting the earlier device item back into the later snapshot must restore equality; any
      // remaining difference would be a change to another capability.
      expect({ ...after, device: before.device }).toEqual(before);
    });

    // The registry enforces no order of states: a later write simply wins, even when it takes a
    // READY capability back.
    it('lets the database go back to INITIALIZING and then READY again', () => {
      const registry = new ApplicationReadinessService();
      registry.set('database', 'READY');
      registry.set('database', 'INITIALIZING');
      expect(registry.isReady('database')).toBe(false);
      registry.set('database', 'READY');
      expect(registry.isReady('database')).toBe(true);
    });

    // Each row has one bad value and one good one, so each reaches a different check in `set`.
    // Both checks come before the map is written, which is why the snapshot stays equal.
    it.each([
      ['an unknown capability', 'printer', 'READY', /Unknown readiness capability: printer/],
      ['an unknown state', 'database', 'ONLINE', /Unknown readiness state for database: ONLINE/],
    ])('refuses %s and leaves the registry as it was', (_label, capability, state, message) => {
      const registry = new ApplicationReadinessService();
      const before = registry.getReadinessSnapshot();
      expect(() => registry.set(capability as Capability, state as ReadinessState)).toThrow(message);
      expect(registry.getReadinessSnapshot()).toEqual(before);
    });

    it('serves the seeders as their readiness sink', () => {
      const registry = new ApplicationReadinessService();
      // The assignment lets the type checker confirm that the class fits the sink interface.
      // Through the sink, a capability is plain text, so 'unknown' below needs no cast and only
      // the check at run time stops it.
      const sink: ReadinessSink = registry;
      sink.set('areaConfig', 'DEGRADED', 'AREA_CONFIG_SYNC_FAILED');
      expect(registry.getReadinessSnapshot().areaConfig).toEqual({
        state: 'DEGRADED',
        reason: 'AREA_CONFIG_SYNC_FAILED',
        retryable: true,
      });
      expect(() => sink.set('unknown', 'READY')).toThrow(/Unknown readiness capability/);
    });
  });

  describe('isReady', () => {
    // DEGRADED counts as not ready in either position, even when both capabilities share that
    // state.
    it.each<[ReadinessState, ReadinessState, boolean]>([
      ['READY', 'READY', true],
      ['READY', 'DEGRADED', false],
      ['DEGRADED', 'READY', false],
      ['READY', 'INITIALIZING', false],
      ['FAILED', 'READY', false],
      ['DEGRADED', 'DEGRADED', false],
    ])('database %s and http %s together give %s', (database, http, expected) => {
      const registry = new ApplicationReadinessService();
      registry.set('database', database);
      registry.set('http', http);
      expect(registry.isReady('database', 'http')).toBe(expected);
    });

    it('refuses an unknown capability instead of answering for it', () => {
      const registry = new ApplicationReadinessService();
      registry.set('database', 'READY');
      // Names are validated before any state is compared. Without that step the lookup of
      // 'printer' would find nothing and the answer would be a plain false, hiding the misspelt
      // name.
      expect(() => registry.isReady('database', 'printer' as Capability)).toThrow(
        /Unknown readiness capability: printer/,
      );
    });
  });

  describe('getReadinessSnapshot', () => {
    it('hands out copies that cannot change the registry', () => {
      const registry = new ApplicationReadinessService();
      registry.set('interpretation', 'DEGRADED', 'INTERPRETATION_FILE_MISSING');
      const snapshot = registry.getReadinessSnapshot();
      // The changes reach two levels: fields inside the returned items, and then a whole entry of
      // the snapshot object. Neither may show up in the registry, since each call builds a new
      // object with newly copied items.
      snapshot.interpretation.state = 'READY';
      delete snapshot.interpretation.reason;
      snapshot.email.retryable = true;
      snapshot.database = { state: 'READY', retryable: true };

      expect(registry.isReady('interpretation')).toBe(false);
      expect(registry.isReady('database')).toBe(false);
      const next = registry.getReadinessSnapshot();
      expect(next.interpretation).toEqual({
        state: 'DEGRADED',
        reason: 'INTERPRETATION_FILE_MISSING',
        retryable: true,
      });
      // Email was never written in this registry, so false is still its initial value, untouched
      // by the true assigned to the copy.
      expect(next.email.retryable).toBe(false);
    });
  });
});
