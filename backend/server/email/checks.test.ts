/** @jest-environment node */
import { isAppLink, linkToken } from './checks';

describe('isAppLink', () => {
  const configured = ['https://app.example', 'tamberlow://'];
  const defaults = ['http://127.0.0.1:8081/', 'tamberlow://'];

  it.each([
    [configured, 'https://app.example', true],
    [configured, 'https://app.example/', true],
    [configured, 'https://app.example/invite?token=abc', true],
    [configured, 'https://app.example?x=1', true],
    [configured, 'tamberlow:///invite?token=abc', true],
    [configured, 'https://app.example.evil.test/', false],
    [configured, 'https://app.example@evil.test/', false],
    [configured, 'https://app.example:8443@evil.test/', false],
    [configured, 'https://app.example\\@evil.test/', false],
    [configured, 'https://evil.test/?next=https://app.example/', false],
    [defaults, 'http://127.0.0.1:8081/', true],
    [defaults, 'http://127.0.0.1:8081/invite?token=abc', true],
    [defaults, 'http://127.0.0.1:80811/', false],
    [defaults, 'http://127.0.0.1:8081/ "onmouseover', false],
    [[''], 'https://anything.test/', false],
  ])('with bases %j, %s is %s', (bases, link, expected) => {
    expect(isAppLink(bases, link)).toBe(expected);
  });
});

describe('linkToken', () => {
  it.each([
    ['tamberlow:///invite?token=abc123', 'abc123'],
    ['http://127.0.0.1:8081/invite?token=a-b_c', 'a-b_c'],
    ['http://127.0.0.1:8081/invite?token=a%2Bb', 'a+b'],
    ['http://127.0.0.1:8081/invite', null],
    ['not a link', null],
  ])('reads the code of %s', (link, expected) => {
    expect(linkToken(link)).toBe(expected);
  });
});
