import { describe, expect, it } from 'vitest';
import { externalWebUrl } from './urlOpener';

describe('externalWebUrl', () => {
  it.each([
    ['https://code.example.test/owner/repo', 'https://code.example.test/owner/repo'],
    ['http://127.0.0.1:8787/overview', 'http://127.0.0.1:8787/overview'],
    ['HTTPS://Store.Example.Test/a b', 'https://store.example.test/a%20b'],
    ['https://store@evil.test/app/x', null],
    ['https://user:secret@evil.test/', null],
    ['https://:secret@evil.test/', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['ftp://files.example.test/a.apk', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>1</script>', null],
    ['/relative/path', null],
    ['not an address', null],
  ])('%s opens as %s', (url, expected) => {
    expect(externalWebUrl(url)).toBe(expected);
  });
});
