import { describe, expect, it } from 'vitest';
import {
  APP_CONTENT_SECURITY_POLICY,
  isRuntimeWebProjectResponse,
  rewriteResponseHeaders,
  setResponseHeader,
  type ResponseHeaders,
} from './response-headers.js';

describe('page response headers', () => {
  it('replaces any policy, keeps an own allowed-origin header and fills the other defaults', () => {
    const headers: ResponseHeaders = {
      'content-security-policy': ['default-src *'],
      'access-control-allow-origin': ['http://127.0.0.1:5678'],
    };
    const next = rewriteResponseHeaders('http://127.0.0.1:5678/api/x', headers, {});
    expect(next['Content-Security-Policy']).toEqual([APP_CONTENT_SECURITY_POLICY]);
    expect(next['content-security-policy']).toBeUndefined();
    expect(next['access-control-allow-origin']).toEqual(['http://127.0.0.1:5678']);
    expect(next['Access-Control-Allow-Origin']).toBeUndefined();
    expect(next['Access-Control-Allow-Methods']).toEqual(['GET, POST, PUT, DELETE, OPTIONS']);
    expect(headers['content-security-policy']).toEqual(['default-src *']);
  });

  it('hands the built-in PDF viewer its headers unchanged', () => {
    const headers: ResponseHeaders = { 'X-Test': ['1'] };
    expect(rewriteResponseHeaders('chrome-extension://pdf/x', headers, {}, () => true)).toBe(headers);
  });

  it.each([
    ['https://web.example.com', true],
    ['https://web.example.com/case/1', true],
    ['https://web.example.com.evil.test/x', false],
    ['https://web.example.comx/', false],
    ['https://other.example.com/', false],
  ])('%s belongs to the web project: %s', (url, expected) => {
    expect(isRuntimeWebProjectResponse(url, { VITE_WEB_PROJECT_URL: 'https://web.example.com/app' })).toBe(
      expected,
    );
  });

  it('treats an unset or malformed web project address as no match', () => {
    expect(isRuntimeWebProjectResponse('https://a.test/', {})).toBe(false);
    expect(isRuntimeWebProjectResponse('https://a.test/', { VITE_WEB_PROJECT_URL: 'not a url' })).toBe(false);
  });

  it('setResponseHeader drops every spelling of the name', () => {
    const headers: ResponseHeaders = { 'x-a': ['1'], 'X-A': ['2'] };
    setResponseHeader(headers, 'X-a', ['3']);
    expect(headers).toEqual({ 'X-a': ['3'] });
  });
});
