/*
 * Runs a table of addresses through openableLink and checks only whether a link or null comes
 * back. 'https:' and '/relative/path' are refused because URL parsing throws on them, the other
 * schemes by the allowed list.
 */
import { describe, expect, it } from 'vitest';
import { openableLink } from './links';

describe('openableLink', () => {
  it.each([
    ['https://wa.me/22900000000', true],
    ['http://example.org/page', true],
    ['mailto:support@kalivo.bj', true],
    ['tel:+22900000000', true],
    ['MAILTO:support@kalivo.bj', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['sms:+22900000000', false],
    ['https:', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, openable) => {
    expect(openableLink(url) !== null).toBe(openable);
  });
});
