import { describe, expect, it } from 'vitest';
import {
  createPageHttpClient,
  HttpRequestError,
  type PageHttpDependencies,
  type PageRequest,
} from './http-client-core';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The client over a transport that answers what the case gives. The browser's own HTTP stack is not
 * here; the end-to-end tests run the client against the real local API.
 */
function setUp(answer: () => Response | Promise<Response>, overrides: Partial<PageHttpDependencies> = {}) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const logged: unknown[][] = [];
  const events: string[] = [];
  const client = createPageHttpClient({
    apiBaseUrl: () => 'http://127.0.0.1:5678',
    getToken: async () => 'tok',
    locale: () => 'de-DE',
    areaName: () => 'eu',
    appVersion: () => '2.3.0',
    t: (key) => `<${key}>`,
    showError: (text) => toasts.push(text),
    logout: () => events.push('logout'),
    setLocationHash: (hash) => events.push(hash),
    logError: (...args) => logged.push(args),
    fetch: async (url, init) => {
      sent.push({
        url: String(url),
        headers: init?.headers as Record<string, string>,
        body: init?.body,
      });
      return answer();
    },
    ...overrides,
  });
  return { client, sent, toasts, logged, events };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const ok = () => json({ code: 200, data: { id: 1 } });

describe('the page HTTP client: where a request goes and what it carries', () => {
  it.each<[string, PageRequest, string, boolean]>([
    ['a path below the API', { url: '/users/info' }, 'http://127.0.0.1:5678/api/users/info', true],
    [
      'an absolute address',
      { url: 'https://cloud.example/iot-abroad/x' },
      'https://cloud.example/iot-abroad/x',
      false,
    ],
    [
      'a cloud path with its own base',
      { url: '/zu-dureda/question/list', baseURL: 'https://cloud.example' },
      'https://cloud.example/zu-dureda/question/list',
      true,
    ],
    [
      'an object-storage path with its own base',
      { url: '/iot-abroad/oss/sign', baseURL: 'https://cloud.example' },
      'https://cloud.example/iot-abroad/oss/sign',
      false,
    ],
    [
      'query parameters',
      { url: '/orders', params: { page: 2, name: 'a b', empty: undefined } },
      'http://127.0.0.1:5678/api/orders?page=2&name=a+b',
      true,
    ],
  ])(
    'sends %s to its address, with region and version only for business URLs',
    async (_l, request, url, business) => {
      const { client, sent } = setUp(ok);
      await client(request);
      expect(sent[0]!.url).toBe(url);
      expect(sent[0]!.headers).toMatchObject({
        Authorization: 'Bearer tok',
        'Accept-Language': 'de-DE',
        'Content-Type': 'application/json',
      });
      expect([sent[0]!.headers.areaname, sent[0]!.headers.versionname]).toEqual(
        business ? ['eu', '2.3.0'] : [undefined, undefined],
      );
    },
  );

  it("keeps the caller's own content type, area and version, and goes without a token when there is none", async () => {
    const { client, sent } = setUp(ok, {
      getToken: async () => '',
      areaName: () => '',
      appVersion: () => '',
    });
    await client({ url: '/upload', headers: { 'Content-Type': 'multipart/form-data', areaname: 'cn' } });
    await client({ url: '/orders' });
    expect(sent[0]!.headers).toMatchObject({ 'Content-Type': 'multipart/form-data', areaname: 'cn' });
    expect(sent[0]!.headers).not.toHaveProperty('Authorization');
    expect([sent[1]!.headers.areaname, sent[1]!.headers.versionname]).toEqual(['global', '1.0.0']);
  });

  it('sends a JSON body as JSON text and hands any other body to its transform', async () => {
    const { client, sent } = setUp(ok);
    await client({ url: '/a', method: 'POST', data: { x: 1 } });
    await client({
      url: '/b',
      method: 'POST',
      data: { x: 1 },
      transformRequest: (data) => `x=${(data as { x: number }).x}`,
    });
    expect(sent.map((request) => request.body)).toEqual(['{"x":1}', 'x=1']);
  });
});

describe('the page HTTP client: answers', () => {
  it.each([
    ['code 200', { code: 200, data: 1 }],
    ['busiCode 0 without code', { busiCode: 0, data: 1 }],
    ['code 0 and busiCode 0', { code: 0, busiCode: 0, data: 1 }],
  ])('resolves with the whole envelope of %s', async (_label, envelope) => {
    const { client, toasts } = setUp(() => json(envelope));
    expect(await client({ url: '/x' })).toEqual(envelope);
    expect(toasts).toEqual([]);
  });

  it('resolves an empty answer with the empty text and shows nothing', async () => {
    const { client, toasts } = setUp(() => new Response(null, { status: 204 }));
    expect(await client({ url: '/x' })).toBe('');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['code 500', { code: 500, message: 'no' }, '<errorCode.500>: 500'],
    ['code 0 without busiCode', { code: 0, data: 1 }, '<errorCode.500>: undefined'],
  ])('rejects %s with the envelope after one notice, and never logs out', async (_label, envelope, toast) => {
    const { client, toasts, events } = setUp(() => json(envelope));
    await expect(client({ url: '/x' })).rejects.toEqual(envelope);
    expect(toasts).toEqual([toast]);
    expect(events).toEqual([]);
  });

  it("logs out and shows the login screen on 401, with the answer's message", async () => {
    const { client, toasts, events, logged } = setUp(() => json({ message: 'Token expired' }, 401));
    await expect(client({ url: '/x' })).rejects.toBeInstanceOf(HttpRequestError);
    expect(toasts).toEqual(['Token expired']);
    expect(events).toEqual(['logout', '#/login']);
    expect(logged[0]![0]).toBe('[Http Response Error]');
    expect(logged[0]![1]).toMatchObject({ status: 401, response: { message: 'Token expired' } });
    expect((logged[0]![1] as { config: { transformRequest: unknown } }).config.transformRequest).toBeNull();
  });

  it.each<[string, PageRequest]>([
    ['the cloud base address', { url: '/iot-abroad/oss/x', baseURL: 'https://cloud.example' }],
    ['an absolute address', { url: 'https://cloud.example/iot-abroad/x' }],
  ])("keeps the user signed in on a 401 from %s, with the answer's message", async (_label, request) => {
    const { client, toasts, events } = setUp(() => json({ message: 'Cloud token refused' }, 401));
    await expect(client(request)).rejects.toMatchObject({ status: 401 });
    expect(toasts).toEqual(['Cloud token refused']);
    expect(events).toEqual([]);
  });

  it('keeps the user signed in and quiet on a 401 asked to be silent, and still logs it', async () => {
    const { client, toasts, events, logged } = setUp(() => json({}, 401));
    await expect(client({ url: '/x', noErrorToast: true })).rejects.toMatchObject({ status: 401 });
    expect([toasts, events, logged.length]).toEqual([[], [], 1]);
  });

  it('shows the generic text for a transport failure and for a request that cannot be prepared', async () => {
    const { client, toasts } = setUp(() => Promise.reject(new TypeError('fetch failed')));
    await expect(client({ url: '/x' })).rejects.toMatchObject({ status: 0 });
    const broken = setUp(ok, { getToken: () => Promise.reject(new Error('store gone')) });
    await expect(broken.client({ url: '/x' })).rejects.toThrow('store gone');
    expect([...toasts, ...broken.toasts]).toEqual(['<errorCode.500>', '<errorCode.500>']);
    expect(broken.logged[0]![0]).toBe('[Http Request Error]');
    expect(broken.sent).toEqual([]);
  });
});
