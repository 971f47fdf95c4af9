/*
 * Checks which link addresses may be followed, first by scheme alone with no page origin given,
 * then for blob addresses, which also need the origin passed as second argument.
 */
import { describe, expect, it } from 'vitest';
import { allowedLink } from './links';

describe('links', () => {
  it.each([
    ['#/app/connect_devices', true],
    ['https://www.strava.com/', true],
    ['mailto:support@example.com', true],
    ['roderizazezi://open', true],
    ['ftp://files.example/x', true],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['vbscript:x', false],
    ['tel:123', false],
  ])('link %s followed: %s', (address, expected) => {
    expect(allowedLink(address)).toBe(expected);
  });

  // The third address starts with the origin's text but goes on into another host name; the slash
  // required after the origin rejects it.
  it.each([
    ['blob:http://127.0.0.1:4173/6f1c-41d2', true],
    ['blob:https://elsewhere.example/6f1c-41d2', false],
    ['blob:http://127.0.0.1:4173.evil.example/6f1c', false],
  ])('blob address %s followed: %s', (address, expected) => {
    expect(allowedLink(address, 'http://127.0.0.1:4173')).toBe(expected);
    expect(allowedLink(address)).toBe(false);
  });
});
