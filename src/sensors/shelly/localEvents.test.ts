/*
 * Pins down which texts count as a private IPv4 address, the check the local event handler makes
 * before it sends a request to a reported address.
 */
import { describe, expect, it } from 'vitest';
import { isPrivateIpv4 } from '../../lan';

describe('isPrivateIpv4', () => {
  it.each([
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['172.16.0.0', true],
    ['172.31.255.255', true],
    ['192.168.0.0', true],
    ['192.168.1.255', true],
    ['11.0.0.1', false],
    ['172.15.255.255', false],
    ['172.32.0.0', false],
    ['192.167.255.255', false],
    ['192.169.0.0', false],
    ['8.8.8.8', false],
    ['0.0.0.0', false],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['255.255.255.255', false],
    ['192.168.01.50', false],
    ['010.0.0.1', false],
    ['192.168.1.256', false],
    [' 192.168.1.50', false],
    ['192.168.1.50 ', false],
    ['192.168 .1.50', false],
    ['192.168.1.50.', false],
    ['.192.168.1.50', false],
    ['192.168.1', false],
    ['1.2.3.4.5', false],
    ['10.0.0.5:80', false],
    ['10.0.0.5/rpc', false],
    ['10.example.com', false],
    ['192.168.example', false],
    ['sensor.local', false],
    ['', false],
  ])('%j is a private IPv4 address: %s', (text, isPrivate) => {
    expect(isPrivateIpv4(text)).toBe(isPrivate);
  });
});
