/*
 * Sends requests to a test server that mounts several small routers in a fixed order, and checks
 * which group answers each path. Every handler echoes its group's name, and `get` reduces a
 * response to its status and that name, undefined when no group answered. The server, database and
 * token are made once and shared by the request tests, one of which adds a route to an already
 * mounted router. The last test skips the server and calls the two path readers on the same
 * routers.
 */
import { Router, type Request, type Response } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { generateToken } from '../auth/token-service.js';
import { HTTP_TOKEN_SECRET_ENV } from '../http-config.js';
import { startTestServer, type RunningTestServer } from '../../../test-support/http-test-client.js';
import { openMigratedDatabase, type MigratedDatabase } from '../../../test-support/user-test-fixture.js';
import { routeFirstSegments, routeLiteralPaths } from './route-group-gate.js';

const answer = (name: string) => (req: Request, res: Response) => {
  res.json({ code: 200, data: { by: name, params: req.params } });
};

function router(build: (router: Router) => void): Router {
  const made = Router();
  build(made);
  return made;
}

// Mount order decides who answers: each group only sees what the groups before it passed on.
const fixed = router((r) => {
  r.get('/alpha/:id', answer('fixed'));
  r.get(['/beta', '/gamma/list'], answer('fixed'));
});
/**
 * Matches "/gamma/list" too, so `fixed` answers that path only because it is mounted earlier.
 */
const pattern = router((r) => r.get('/:anything/list', answer('pattern')));
const withMiddleware = router((r) => {
  // A `use` layer carries no route, so routeFirstSegments gives undefined and the gate can never
  // pass this group by.
  r.use((req, res, next) => (req.path === '/seen-by-middleware' ? answer('middleware')(req, res) : next()));
  r.get('/delta', answer('middleware'));
});
const literal = router((r) => r.get('/zeta/one', answer('literal')));
/**
 * Overlaps with `literal` on "/zeta/one", which the earlier mount takes; "/zeta/two" is not among
 * the whole paths of `literal` and falls through to here.
 */
const zetaAny = router((r) => r.get('/zeta/:other', answer('zeta-any')));
const late = router((r) => r.get('/late', answer('late')));

let running: RunningTestServer;
let db: MigratedDatabase;
let token: string;

beforeAll(async () => {
  // The secret is set before the token is generated, and the database is opened first because the
  // token carries its admin id.
  process.env[HTTP_TOKEN_SECRET_ENV] = 'gate-test-secret';
  db = await openMigratedDatabase();
  token = generateToken({ userId: db.adminId, loginName: 'admin', credentialVersion: 0 });
  running = await startTestServer([
    { mountPath: '', router: fixed },
    { mountPath: '/mounted', router: fixed },
    { mountPath: '', router: pattern },
    { mountPath: '', router: withMiddleware },
    { mountPath: '', router: literal },
    { mountPath: '', router: zetaAny },
    { mountPath: '', router: late },
  ]);
  applicationReadinessService.set('database', 'READY');
});

afterAll(async () => {
  await running.close();
  await db.close();
  delete process.env[HTTP_TOKEN_SECRET_ENV];
});

const get = async (path: string) => {
  const res = await running.send({ path, headers: { authorization: `Bearer ${token}` } });
  return [res.status, res.json?.data?.by] as const;
};

describe('route groups behind the first-segment gate', () => {
  // Two rows probe the gate's text comparison. "/zeta/one//" loses both slashes there and so
  // enters `literal`, whose route still refuses it; "%61lpha" is compared undecoded and equals no
  // known segment.
  it.each([
    ['a fixed segment with a parameter', '/api/alpha/7', 'fixed'],
    ['a fixed segment in another case', '/api/ALPHA/7', 'fixed'],
    ['one of several paths of a route', '/api/gamma/list', 'fixed'],
    ['a trailing slash', '/api/beta/', 'fixed'],
    ['the same group under a mount path', '/api/mounted/Beta', 'fixed'],
    ['a group whose first segment is a parameter', '/api/omega/list', 'pattern'],
    ['a path a fixed group has but does not match', '/api/gamma/list/more', undefined],
    ['a group with a middleware of its own', '/api/seen-by-middleware', 'middleware'],
    ['the last group', '/api/late', 'late'],
    ['the fixed path of a group of fixed paths', '/api/Zeta/ONE/', 'literal'],
    ['another path under the same first segment', '/api/zeta/two', 'zeta-any'],
    ['a fixed path with one more trailing slash than a route takes', '/api/zeta/one//', undefined],
    ['an escaped letter, which no route reads as that letter', '/api/%61lpha/7', undefined],
  ])('serves %s as before', async (_name, path, by) => {
    const [status, served] = await get(path);
    expect(served).toBe(by);
    expect(status).toBe(by === undefined ? 404 : 200);
  });

  // The first request must come before the route is added: it makes the gate store its state for
  // `late` with one layer. The second layer changes the stack length, so the paths are read again.
  it('sees a route added to a group after it was mounted', async () => {
    expect(await get('/api/epsilon')).toEqual([404, undefined]);
    late.get('/epsilon', answer('late'));
    expect(await get('/api/epsilon')).toEqual([200, 'late']);
  });

  it('knows the fixed first segments of a group, and none for a group any path may reach', () => {
    expect(routeFirstSegments(fixed)).toEqual(new Set(['alpha', 'beta', 'gamma']));
    expect(routeFirstSegments(pattern)).toBeUndefined();
    expect(routeFirstSegments(withMiddleware)).toBeUndefined();
    expect(routeLiteralPaths(literal)).toEqual(new Set(['/zeta/one']));
    // One parameter is enough: "/alpha/:id" denies `fixed` a set of whole paths, though its other
    // paths are plain text.
    expect(routeLiteralPaths(fixed)).toBeUndefined();
  });
});
