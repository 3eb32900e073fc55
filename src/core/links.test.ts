/*
 * Checks that site removes one lower-case /api at the very end, so /x/api/api keeps its first and
 * /api/v2 stays whole.
 */
import { site } from './links';

test.each([
  ['https://svc.example/api', 'https://svc.example'],
  ['https://svc.example/api/', 'https://svc.example'],
  ['https://svc.example/api/v2', 'https://svc.example/api/v2'],
  ['https://svc.example/API', 'https://svc.example/API'],
  ['https://api.example/api', 'https://api.example'],
  ['https://svc.example/x/api/api', 'https://svc.example/x/api'],
])('site of %s is %s', (baseUrl, root) => {
  expect(site(baseUrl)).toBe(root);
});
