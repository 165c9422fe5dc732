/*
 * Checks how a configured host turns into a scheme, an origin and a bare host name.
 */
import { describe, expect, it } from 'vitest';
import { backendHostName, backendOrigin, backendScheme } from './config';

describe('backend scheme', () => {
  // Names that merely begin like a loopback address, and private network addresses, must still get
  // https.
  it.each([
    ['127.0.0.1:8080', 'http'],
    ['127.5.6.7', 'http'],
    ['localhost:3000', 'http'],
    ['[::1]:9000', 'http'],
    ['api.yulangu.cn', 'https'],
    ['127.0.0.1.example.com', 'https'],
    ['localhost.example.com', 'https'],
    ['10.0.0.2:8080', 'https'],
    ['192.168.1.10', 'https'],
  ])('%s is reached over %s', (host, scheme) => {
    expect(backendScheme(host)).toBe(scheme);
    expect(backendOrigin(host)).toBe(`${scheme}://${host}`);
  });
});

describe('backend host name', () => {
  // Only a port at the very end is cut: the colons inside [::1] stay because the bracket follows
  // them.
  it.each([
    ['api.yulangu.cn', 'api.yulangu.cn'],
    ['127.0.0.1:8893', '127.0.0.1'],
    ['[::1]:9000', '[::1]'],
    ['[::1]', '[::1]'],
  ])('%s dials vehicles at %s', (host, name) => {
    expect(backendHostName(host)).toBe(name);
  });
});
