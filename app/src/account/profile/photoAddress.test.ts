/*
 * Table tests of `displayablePhotoUrl`: accepted addresses must come back exactly as resolved,
 * refused ones as null, all against one fixed page origin.
 */
import { describe, expect, it } from 'vitest';
import { displayablePhotoUrl } from './photoAddress';

const PAGE = 'http://localhost:8080';

describe('displayablePhotoUrl', () => {
  it.each([
    [
      'a service path, same origin',
      '/api/v1/media/photos/a.jpg',
      '',
      'http://localhost:8080/api/v1/media/photos/a.jpg',
    ],
    [
      'a service path under a base address',
      '/api/v1/media/photos/a.jpg',
      'https://api.kalivo.bj/sante/',
      'https://api.kalivo.bj/sante/api/v1/media/photos/a.jpg',
    ],
    ['an https address elsewhere', 'https://cdn.kalivo.bj/p.jpg', '', 'https://cdn.kalivo.bj/p.jpg'],
    ['http on the service origin', 'http://10.0.2.2:8080/p.jpg', 'http://10.0.2.2:8080', 'http://10.0.2.2:8080/p.jpg'],
    ['http on the page origin', 'http://localhost:8080/p.jpg', '', 'http://localhost:8080/p.jpg'],
  ])('shows %s', (_name, url, base, expected) => {
    // In the "/sante/" row the base loses its final slash and the path is appended to it, so the
    // prefix survives; resolving the path with `new URL(path, base)` would drop it.
    expect(displayablePhotoUrl(url, base, PAGE)).toBe(expected);
  });

  it.each([
    ['no address', null],
    ['an empty text', '  '],
    ['http on another host', 'http://tracker.example/p.jpg'],
    ['a protocol-relative address', '//tracker.example/p.jpg'],
    ['a data address', 'data:image/jpeg;base64,AAAA'],
    ['a script', 'javascript:alert(1)'],
    ['a relative path without slash', 'photos/a.jpg'],
    ['not an address', 'http://'],
  ])('refuses %s', (_name, url) => {
    // The empty base falls back to the page origin, so the http row matches neither allowed
    // origin.
    expect(displayablePhotoUrl(url, '', PAGE)).toBeNull();
  });
});
