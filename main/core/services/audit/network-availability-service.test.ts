import { afterEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import {
  answer,
  delayed,
  refusedPortUrl,
  startLocalHttpPeer,
  type LocalHttpPeer,
} from '../../../../test-support/local-http-peer.js';
import {
  configuredUrls,
  EXTERNAL_NETWORK_UNAVAILABLE_MESSAGE,
  extractIpAddress,
  formatProbeError,
  NetworkAvailabilityService,
  normalizeMacForFileName,
} from './network-availability-service.js';
import { testSettings } from '../../../../test-support/test-settings.js';
import { layeredSettings } from '../../../../lib/settings/process-settings.js';
import { settingsOf } from '../../../../lib/settings/settings-schema.js';

const peers: LocalHttpPeer[] = [];
afterEach(async () => {
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
});

async function peer(routes: Parameters<typeof startLocalHttpPeer>[0]): Promise<LocalHttpPeer> {
  const started = await startLocalHttpPeer(routes);
  peers.push(started);
  return started;
}

function service(
  probeUrls: string[],
  options: { now?: () => number; publicIp?: string[]; cloud?: string } = {},
) {
  return new NetworkAvailabilityService(testSettings, {
    cloudBaseUrl: () => options.cloud,
    probeUrls,
    publicIpProviderUrls: options.publicIp ?? [],
    now: options.now ?? (() => Date.now()),
  });
}

function captureWarnings(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = mainLogger.addListener((_level, text) => lines.push(text));
  return { lines, stop };
}

describe('isExternalNetworkAvailable: any answer from 200 to 499 counts as reachable', () => {
  it.each([
    [200, true],
    [204, true],
    [401, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
  ])('a target answering %i gives %s', async (status, expected) => {
    const target = await peer({ '/probe': answer(status, 'x') });
    await expect(service([target.url('/probe')]).isExternalNetworkAvailable()).resolves.toBe(expected);
  });

  it('a refused connection is unreachable, and the next target is tried', async () => {
    const refused = await refusedPortUrl();
    const target = await peer({ '/ok': answer(404) });
    const probe = service([refused, refused, refused, target.url('/ok')]);
    await expect(probe.isExternalNetworkAvailable()).resolves.toBe(true);
    await expect(service([refused]).isExternalNetworkAvailable()).resolves.toBe(false);
  });

  it('an empty list fails at once', async () => {
    await expect(service([]).isExternalNetworkAvailable()).resolves.toBe(false);
  });

  it('the cloud base comes first, and blank entries are dropped', () => {
    const probe = service([' ', 'https://a.example'], {
      cloud: 'https://cloud.example',
      publicIp: ['', 'https://b'],
    });
    expect(probe.buildProbeUrls()).toEqual(['https://cloud.example', 'https://a.example']);
    expect(probe.buildPublicIpProviderUrls()).toEqual([
      'https://cloud.example/zu-dureda/pc/common/clientIp',
      'https://b',
    ]);
  });
});

describe('isExternalNetworkAvailable: one probe in flight, cached for 30 s', () => {
  it('a forced call during a probe joins it and sends no request of its own', async () => {
    const target = await peer({ '/slow': delayed(150, answer(204)) });
    const probe = service([target.url('/slow')]);
    const first = probe.isExternalNetworkAvailable();
    const forced = probe.isExternalNetworkAvailable(true);
    await expect(Promise.all([first, forced])).resolves.toEqual([true, true]);
    expect(target.hits.get('/slow')).toBe(1);
  });

  it('a failed probe is remembered for 30 s; after that it probes again', async () => {
    let now = 1_000_000;
    const target = await peer({ '/down': answer(500) });
    const probe = service([target.url('/down')], { now: () => now });
    await expect(probe.isExternalNetworkAvailable()).resolves.toBe(false);
    now += 29_000;
    await expect(probe.isExternalNetworkAvailable()).resolves.toBe(false);
    expect(target.hits.get('/down')).toBe(1);
    now += 2_000;
    await probe.isExternalNetworkAvailable();
    expect(target.hits.get('/down')).toBe(2);
    await probe.isExternalNetworkAvailable(true);
    expect(target.hits.get('/down')).toBe(3);
  });

  it('status: nulls before any probe, the reason after a failure, null again after a success', async () => {
    const target = await peer({ '/p': answer(500) });
    const probe = service([target.url('/p')]);
    expect(probe.getExternalNetworkStatus()).toEqual({
      available: null,
      checkedAt: null,
      failureReason: null,
    });
    await probe.isExternalNetworkAvailable(true);
    const failed = probe.getExternalNetworkStatus();
    expect(failed.available).toBe(false);
    expect(failed.failureReason).toBe(EXTERNAL_NETWORK_UNAVAILABLE_MESSAGE);
    expect(Number.isNaN(Date.parse(failed.checkedAt ?? ''))).toBe(false);
    target.route('/p', answer(200));
    await probe.isExternalNetworkAvailable(true);
    expect(probe.getExternalNetworkStatus()).toMatchObject({ available: true, failureReason: null });
  });

  it('a quick first answer cancels the other requests without failure lines', async () => {
    const target = await peer({ '/fast': answer(204), '/slow': delayed(2_000, answer(204)) });
    const log = captureWarnings();
    try {
      const started = Date.now();
      const probe = service([target.url('/fast'), target.url('/slow'), target.url('/slow')]);
      await expect(probe.isExternalNetworkAvailable()).resolves.toBe(true);
      expect(Date.now() - started).toBeLessThan(1_500);
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      log.stop();
    }
    expect(log.lines.filter((line) => line.includes('external network probe failed'))).toEqual([]);
  });
});

describe('getPublicIp', () => {
  it('takes the address out of a labelled body; an IPv6-only body moves on to the next service', async () => {
    const target = await peer({
      '/v6': answer(200, '2001:db8::1\n'),
      '/v4': answer(200, 'ip=203.0.113.7\n'),
    });
    const lookup = service([], { publicIp: [target.url('/v6'), target.url('/v4')] });
    await expect(lookup.getPublicIp()).resolves.toBe('203.0.113.7');
    expect(target.hits.get('/v6')).toBe(1);
  });

  it('when every service fails, the absent answer is cached for 5 minutes', async () => {
    let now = 5_000_000;
    const refused = await refusedPortUrl();
    const target = await peer({ '/err': answer(503, '') });
    const lookup = service([], { now: () => now, publicIp: [refused, target.url('/err')] });
    await expect(lookup.getPublicIp()).resolves.toBeUndefined();
    now += 299_000;
    await expect(lookup.getPublicIp()).resolves.toBeUndefined();
    expect(target.hits.get('/err')).toBe(1);
    now += 2_000;
    await lookup.getPublicIp();
    expect(target.hits.get('/err')).toBe(2);
  });
});

describe('helpers', () => {
  it.each([
    ['ip=1.2.3.4\n', '1.2.3.4'],
    ['{"ip":"999.1.1.1"}', '999.1.1.1'],
    ['12.34.56', undefined],
    ['fe80::1', undefined],
  ])('extractIpAddress(%j) is %j', (text, expected) => {
    expect(extractIpAddress(text)).toBe(expected);
  });

  it.each([
    ['aa:bb:cc:dd:ee:ff', 'aa-bb-cc-dd-ee-ff'],
    ['00:00:00:00:00:00', 'UNKNOWN_MAC'],
    ['  ', 'UNKNOWN_MAC'],
  ])('normalizeMacForFileName(%j) is %j', (mac, expected) => {
    expect(normalizeMacForFileName(mac)).toBe(expected);
  });

  it('formatProbeError joins code, host name and message, and falls back to the text form', () => {
    expect(
      formatProbeError({ code: 'ENOTFOUND', hostname: 'x.example', message: 'getaddrinfo failed' }),
    ).toBe('ENOTFOUND hostname=x.example getaddrinfo failed');
    expect(formatProbeError('plain')).toBe('plain');
    expect(formatProbeError(null)).toBe('null');
    expect(formatProbeError({})).toBe('[object Object]');
  });
});

describe('configured endpoint lists', () => {
  it.each([
    [undefined, ['https://default.example']],
    ['', []],
    [' http://127.0.0.1:1/a , ,http://127.0.0.1:2/b', ['http://127.0.0.1:1/a', 'http://127.0.0.1:2/b']],
  ])('%j gives %j', (value, expected) => {
    expect(configuredUrls(value, ['https://default.example'])).toEqual(expected);
  });
  it('takes the lists and the workbench address from the settings file when the environment has none', () => {
    const settings = settingsOf(
      layeredSettings(
        { CORVANE_PUBLIC_IP_URLS: 'http://127.0.0.1:2/ip' },
        {
          file: {
            CORVANE_EXTERNAL_PROBE_URLS: 'http://127.0.0.1:1/probe',
            CORVANE_PUBLIC_IP_URLS: 'http://127.0.0.1:3/ignored',
            AUDIT_WORKBENCH_API: 'https://workbench.example/',
          },
        },
      ),
    );
    const availability = new NetworkAvailabilityService(settings);
    expect(availability.buildProbeUrls()).toEqual(['https://workbench.example', 'http://127.0.0.1:1/probe']);
    expect(availability.buildPublicIpProviderUrls().slice(1)).toEqual(['http://127.0.0.1:2/ip']);
  });
});
