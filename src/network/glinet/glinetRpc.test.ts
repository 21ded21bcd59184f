/*
 * Checks the pure helpers behind GL.iNet sign-in and calls against tables of input and expected
 * output: building the base address, hashing the login, reading the challenge and finding a
 * refusal in an answer. No request is sent and no session is stored, so the cases need no set-up
 * and can run in any order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { glinetBaseUrl, glinetLoginHash, glinetRpcError, parseGlinetChallenge } from './glinetRpc';

describe('glinetBaseUrl', () => {
  it.each([
    ['no port: plain http on 80', '192.168.8.1', null, 'http://192.168.8.1'],
    ['443: https, no port written', '192.168.8.1', 443, 'https://192.168.8.1'],
    ['8080: plain http with the port', ' 192.168.8.1 ', 8080, 'http://192.168.8.1:8080'],
    ['80 given', 'console.lan', 80, 'http://console.lan'],
    ['a port in the host text', '192.168.8.1:8443', null, 'http://192.168.8.1:8443'],
  ])('%s', (_name, host, port, url) => {
    expect(glinetBaseUrl(host, port)).toBe(url);
  });

  it.each(['', '   ', null, undefined])('no host (%j) fails with the address sentence', (host) => {
    expect(() => glinetBaseUrl(host)).toThrow('No router address configured.');
  });

  it.each(['http://x', 'a/b', 'u@h', '192.168.8.1#frag', '192.168.8.1/rpc?x=', '[::1]'])('%j is refused with the LAN address sentence', (host) => {
    expect(() => glinetBaseUrl(host)).toThrow('is not a device address this app can use');
  });
});

describe('glinetLoginHash', () => {
  const hex = (alg: string, t: string) => createHash(alg).update(t, 'utf8').digest('hex');
  const text = 'root:$1$abc$xyz:nonce-1';
  // Names match in any case; a missing or unsupported one such as sha1 falls back to MD5 instead
  // of failing.
  it.each([
    ['SHA512', 'sha512'],
    ['sha512', 'sha512'],
    ['Sha256', 'sha256'],
    ['sha1', 'md5'],
    [undefined, 'md5'],
    ['md5', 'md5'],
  ])('method %s hashes with %s', (method, alg) => {
    expect(glinetLoginHash('root', '$1$abc$xyz', 'nonce-1', method)).toBe(hex(alg, text));
  });
});

describe('parseGlinetChallenge', () => {
  // A numeric salt is refused although a numeric nonce is accepted: the salt goes into the crypt
  // spec as text, while the nonce is converted with String.
  it.each([
    ['alg 2', { alg: 2, salt: 's', nonce: 'n' }],
    ['a numeric salt', { alg: 1, salt: 12345, nonce: 'n' }],
    ['no nonce', { alg: 6, salt: 's' }],
    ['a null nonce', { alg: 6, salt: 's', nonce: null }],
    ['no record', 'challenge'],
    ['a list', [1, 's', 'n']],
  ])('%s gives nothing', (_name, result) => {
    expect(parseGlinetChallenge(result)).toBeNull();
  });

  // Both spellings of the hash method key are read, and '6' becomes the number 6. A method that is
  // not text, such as 7, is dropped without refusing the challenge.
  it.each([
    [{ alg: '6', salt: 'rounds=500$abc', nonce: 42, 'hash-method': 'sha512' }, { alg: 6, salt: 'rounds=500$abc', nonce: '42', hashMethod: 'sha512' }],
    [{ alg: 5, salt: 'x', nonce: 'n', hash_method: 'sha256' }, { alg: 5, salt: 'x', nonce: 'n', hashMethod: 'sha256' }],
    [{ alg: 1, salt: 'x', nonce: 'n', 'hash-method': 7 }, { alg: 1, salt: 'x', nonce: 'n' }],
  ])('reads %j', (result, challenge) => {
    expect(parseGlinetChallenge(result)).toEqual(challenge);
  });
});

describe('glinetRpcError', () => {
  // Only -32000 sets accessDenied, the flag that makes glinetCall sign in again and repeat the
  // call once.
  it.each([
    ['err_code 0 is no error', { result: { err_code: 0 } }, null],
    ['err_code -1 without text', { result: { err_code: -1 } }, { code: -1, message: 'err_code -1', accessDenied: false }],
    ['err_code with its text', { result: { err_code: -3, err_msg: 'Busy' } }, { code: -3, message: 'Busy', accessDenied: false }],
    ['-32000 is access denied', { error: { code: -32000, message: 'Access denied' } }, { code: -32000, message: 'Access denied', accessDenied: true }],
    ['an error without fields', { error: {} }, { code: 0, message: 'RPC error', accessDenied: false }],
    ['a plain result', { result: { sid: 'x' } }, null],
    ['no record', 'oops', null],
  ])('%s', (_name, answer, error) => {
    expect(glinetRpcError(answer)).toEqual(error);
  });
});
