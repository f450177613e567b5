/*
 * Runs the login route on a test server and checks two rules: posts refused for their origin or
 * content type leave the failure count untouched, and a page with a valid ticket can sign in while
 * other callers are held back. The helpers send the same credentials as JSON, as a form, or as
 * JSON with a ticket.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_TICKET_HEADER, pageLoginTickets } from '../auth/page-login-tickets.js';
import { ADMIN_PASSWORD, useRouteTestServer } from '../../../test-support/route-test-server.js';

const api = useRouteTestServer();

const LOGIN = '/api/users/login';
const json = (loginName: string, loginPassword: string, headers: Record<string, string> = {}) =>
  api.send({ method: 'POST', path: LOGIN, body: { loginName, loginPassword }, headers }, null);
const form = (loginName: string, loginPassword: string, headers: Record<string, string> = {}) =>
  api.send(
    {
      method: 'POST',
      path: LOGIN,
      rawBody: new URLSearchParams({ loginName, loginPassword }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    },
    null,
  );
/**
 * Every call issues its own ticket, so a loop can sign in again and again without reusing one.
 */
const fromThePage = (loginName: string, loginPassword: string) =>
  json(loginName, loginPassword, { [LOGIN_TICKET_HEADER]: pageLoginTickets.issue() });

describe('the login route against guesses', () => {
  it('refuses a cross-origin form post and a JSON post of another origin without counting them', async () => {
    const evil = { origin: 'https://evil.example' };
    // Six rounds of three make 18 refused posts. Had they counted, the correct password at the end
    // would be held back.
    for (let i = 0; i < 6; i += 1) {
      expect((await form('admin', `guess-${i}`, evil)).status).toBe(403);
      expect((await json('admin', `guess-${i}`, evil)).status).toBe(403);
      expect((await json('admin', `guess-${i}`, { origin: 'null' })).status).toBe(403);
    }
    // Without a foreign origin the form is refused for its content type, hence 415 and not 403.
    expect((await form('admin', 'guess')).status).toBe(415);
    // Four real failures still leave the fifth try: none of the refused posts was counted.
    for (let i = 0; i < 4; i += 1) expect((await json('admin', `wrong-${i}`)).json.code).not.toBe(200);
    expect((await json('admin', ADMIN_PASSWORD)).json.code).toBe(200);
  });

  it('signs the page in with the correct password while guesses from elsewhere are slowed', async () => {
    // Even rounds fail 15 times on admin, odd rounds once each on 15 other names.
    for (let i = 0; i < 30; i += 1) await json(i % 2 === 0 ? 'admin' : `user-${i}`, `wrong-${i}`);
    expect((await json('admin', ADMIN_PASSWORD)).json.code).not.toBe(200);
    for (let i = 0; i < 10; i += 1) {
      await json('admin', `again-${i}`);
      const page = await fromThePage('admin', ADMIN_PASSWORD);
      expect(page.json).toMatchObject({ code: 200, data: { loginName: 'admin' } });
    }
    // A ticket is taken once; a used or made-up one counts as any other caller, still held back.
    const ticket = pageLoginTickets.issue();
    // Taking the ticket here spends it before the request below sends it.
    expect(pageLoginTickets.take(ticket)).toBe(true);
    expect((await json('admin', ADMIN_PASSWORD, { [LOGIN_TICKET_HEADER]: ticket })).json.code).not.toBe(200);
    expect(
      (await json('admin', ADMIN_PASSWORD, { [LOGIN_TICKET_HEADER]: 'f'.repeat(64) })).json.code,
    ).not.toBe(200);
  });
});
