/*
 * Checks the merge rules of the session record by calling update with partial inputs and comparing
 * what get returns. Each test gets a new service, so no login carries over. The later cases cover
 * the two ways a record is let go of: a reader changing its copy, and an explicit clear.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  RuntimeSessionContextService,
  type SessionUserContextUpdate,
} from './runtime-session-context-service.js';

let context: RuntimeSessionContextService;

beforeEach(() => {
  context = new RuntimeSessionContextService();
});

describe('update', () => {
  it('starts empty and records a login with the name trimmed', () => {
    expect(context.get()).toEqual({});
    context.update({ userId: 5, loginName: '  vera  ' });
    expect(context.get()).toEqual({ userId: 5, loginName: 'vera' });
  });

  // Each row starts from user 5 named vera and applies one partial update, so the expected object
  // shows both the field that changed and the one left alone.
  it.each<[string, SessionUserContextUpdate, object]>([
    ['an empty object changes nothing', {}, { userId: 5, loginName: 'vera' }],
    ['only a login name keeps the user id', { loginName: 'nico' }, { userId: 5, loginName: 'nico' }],
    ['a blank login name removes it and keeps the id', { loginName: '   ' }, { userId: 5 }],
    ['a login name that is no text removes it', { loginName: 42 }, { userId: 5 }],
    ['a user id held as text removes the id', { userId: '5' }, { loginName: 'vera' }],
    ['a user id of null removes the id', { userId: null }, { loginName: 'vera' }],
    ['a present key holding undefined removes the field', { userId: undefined }, { loginName: 'vera' }],
    ['a fractional id removes the id', { userId: 5.5 }, { loginName: 'vera' }],
  ])('%s', (_name, partial, expected) => {
    context.update({ userId: 5, loginName: 'vera' });
    context.update(partial);
    expect(context.get()).toEqual(expected);
  });

  it('ignores keys that are not part of the record', () => {
    // The cast lets the literal carry keys that the update type does not declare.
    context.update({ userId: 5, token: 'secret', password: 'pw' } as SessionUserContextUpdate);
    expect(context.get()).toEqual({ userId: 5 });
  });

  it('keeps only the second of two logins in a row', () => {
    context.update({ userId: 5, loginName: 'vera' });
    context.update({ userId: 9, loginName: 'nico' });
    expect(context.get()).toEqual({ userId: 9, loginName: 'nico' });
  });
});

describe('get and clearSessionContext', () => {
  it('hands out copies: changing one leaves the context as it was', () => {
    context.update({ userId: 5, loginName: 'vera' });
    const copy = context.get();
    // One field is overwritten and the other deleted, since either change would show in the next
    // get if the held object itself were handed out.
    copy.userId = 99;
    delete copy.loginName;
    expect(context.get()).toEqual({ userId: 5, loginName: 'vera' });
  });

  it('empties the record until the next update', () => {
    context.update({ userId: 5, loginName: 'vera' });
    context.clearSessionContext();
    expect(context.get()).toEqual({});
    // A name alone after the clear must give a record without a user id, which shows that the
    // earlier 5 is not merged back in.
    context.update({ loginName: 'nico' });
    expect(context.get()).toEqual({ loginName: 'nico' });
  });
});
