/*
 * Checks the origin derived from tile templates: placeholders are filled before parsing, a port is
 * kept, and a path without a host gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { tileServerOrigin } from './preconnect';

describe('tileServerOrigin', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.in:8443/{z}/{x}/{y}{r}.png', 'https://a.tiles.example.in:8443'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
  ])('%s is served by %s', (template, origin) => {
    expect(tileServerOrigin(template)).toBe(origin);
  });
});
