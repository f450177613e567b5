/*
 * Checks that an upload trigger starts the matching upload and that a token sent along replaces
 * the held one only when it verifies. The handler is called directly with triggers that record
 * their calls and a real token holder. The last steps go through the registration instead, with a
 * plain map as registrar, so the payload also passes the input schema.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AuditAuthToken } from '../../../core/services/audit/index.js';
import { generateToken } from '../../../http/auth/token-service.js';
import { SystemChannels } from '../../../../shared/ipc-channels.js';
import type { IpcChannelRegistrar } from '../../base-ipc-handler.js';
import { handleTriggerAuditUpload, registerAuditUploadChannels } from './audit-upload-channels.js';

describe('trigger-audit-upload channel', () => {
  let signed: string;
  beforeAll(() => {
    signed = generateToken({ userId: 1, loginName: 'admin', credentialVersion: 0 });
  });

  // The table holds functions, not values: vitest reads it while collecting the tests, before
  // beforeAll has signed the token.
  it.each([
    ['a token this workstation signed', () => signed, true],
    ['a forged token', () => 'eyJhbGciOiJub25lIn0.eyJ1c2VySWQiOjF9.', false],
    ['an arbitrary text', () => 'attacker-token', false],
  ])('takes %s as the cloud bearer only when it verifies', (_case, token, taken) => {
    const holder = new AuditAuthToken();
    // A token held beforehand tells "left alone" apart from "cleared" when the new one is refused.
    holder.hold('held-before');
    const calls: string[] = [];
    const result = handleTriggerAuditUpload(
      { source: 'NETWORK_ONLINE', token: token() },
      {
        onNetworkOnline: () => (calls.push('online'), Promise.resolve()),
        onRouteChange: () => Promise.resolve(),
      },
      holder,
    );
    expect(result).toEqual({ accepted: true });
    // A refused token does not stop the upload: the trigger still runs and the message still
    // counts as accepted.
    expect(calls).toEqual(['online']);
    expect(holder.current()).toBe(taken ? signed : 'held-before');
  });

  it('routes the route-change source to the throttled trigger and ignores other sources', async () => {
    const calls: string[] = [];
    const holder = new AuditAuthToken();
    const triggers = {
      onNetworkOnline: () => (calls.push('online'), Promise.resolve()),
      onRouteChange: () => (calls.push('route'), Promise.resolve()),
    };
    expect(handleTriggerAuditUpload({ source: 'ROUTE_CHANGE_THROTTLED_2H' }, triggers, holder)).toEqual({
      accepted: true,
    });
    // An unknown source falls to the default case, so no trigger runs and the list below still
    // holds 'route' alone.
    expect(handleTriggerAuditUpload({ source: 'SOMETHING' }, triggers, holder)).toEqual({ accepted: false });
    expect(calls).toEqual(['route']);
    const listeners = new Map<string, (payload: unknown) => void>();
    const registrar = {
      on: (channel: string, fn: (payload: unknown) => void) => listeners.set(channel, fn),
    } as unknown as IpcChannelRegistrar;
    registerAuditUploadChannels(registrar, triggers, holder);
    listeners.get(SystemChannels.TRIGGER_AUDIT_UPLOAD)!({ source: 'NETWORK_ONLINE' });
    await Promise.resolve();
    expect(calls).toEqual(['route', 'online']);
  });
});
