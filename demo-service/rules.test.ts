/*
 * Runs `scanLink` and `normalizePhone` directly over tables of inputs and expected results,
 * without starting a service. The link lists come from the same fixture file that the service
 * loads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import fixture from './fixture.json';
import { scanLink } from './link_scan';
import { normalizePhone } from './phone';

const lists = {
  badDomains: fixture.link_lists.bad_domains,
  trustedDomains: fixture.link_lists.trusted_domains,
};

test('link verdicts', async (t) => {
  const cases: [string, string][] = [
    ['', 'invalid'],
    ['   ', 'invalid'],
    ['مش رابط', 'invalid'],
    ['hello', 'invalid'],
    ['javascript:alert(1)', 'invalid'],
    ['https://', 'invalid'],
    ['https://nile-bank-update.com/login', 'dangerous'],
    ['http://secure.instapay-refund.top', 'dangerous'],
    ['http://192.168.1.20/pay', 'suspicious'],
    ['https://[::1]/x', 'suspicious'],
    ['https://bit.ly/3abc', 'suspicious'],
    ['bit.ly/3abc', 'suspicious'],
    ['https://xn--fawr-3qa.com', 'suspicious'],
    ['https://fаwry.com', 'suspicious'],
    ['https://fawry-pay.net/refund', 'suspicious'],
    ['https://1nstapay.eg', 'suspicious'],
    ['https://fawry.com@evil.example', 'suspicious'],
    ['http://example.com', 'suspicious'],
    ['https://www.fawry.com/pay', 'no_known_risk'],
    ['https://example.com/news', 'no_known_risk'],
    ['example.com', 'no_known_risk'],
  ];
  for (const [url, verdict] of cases) {
    await t.test(url || 'empty', () => {
      const result = scanLink(url, lists);
      assert.equal(result.verdict, verdict);
      // The length check is needed because `every` is true for an empty list. Even `no_known_risk`
      // must come with a reason in Arabic.
      assert.ok(
        result.reasons.length > 0 && result.reasons.every((r) => /[\u0600-\u06ff]/.test(r)),
      );
    });
  }
});

test('phone numbers meet in one form', () => {
  // "1012345678" gains its leading 0, while "01712345678" is refused because 017 is not among the
  // accepted mobile prefixes.
  const cases: [string, string | null][] = [
    ['01012345678', '01012345678'],
    ['+20 101 234 5678', '01012345678'],
    ['00201012345678', '01012345678'],
    ['201012345678', '01012345678'],
    ['(010) 1234-5678', '01012345678'],
    ['١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['\u200e+201012345678', '01012345678'],
    ['1012345678', '01012345678'],
    ['0223456789', '0223456789'],
    ['+20223456789', '0223456789'],
    ['19990', '19990'],
    ['+966 50 123 4567', '+966501234567'],
    ['0101234', null],
    ['01712345678', null],
    ['abc', null],
    ['', null],
  ];
  assert.deepEqual(
    cases.map(([input]) => normalizePhone(input)),
    cases.map(([, expected]) => expected),
  );
});
