/*
 * Checks fakeApi both at run time, with given and ungiven members, and in the type check, where
 * the misspelled lookUp must be an error for the directive to hold.
 */
import { fakeApi } from './test_fakes';

test('the fake Api answers with the members it was given and fails any other call', async () => {
  const lookup = jest.fn(async () => ({ phone: '+201001' }));
  const api = fakeApi({ lookup, baseUrl: 'https://example.test/api' });
  await expect(api.lookup('+201001')).resolves.toEqual({ phone: '+201001' });
  expect(api.baseUrl).toBe('https://example.test/api');
  await expect(api.family()).rejects.toThrow('api.family was not expected here');
  // @ts-expect-error a member Api does not have is refused
  fakeApi({ lookUp: lookup });
});
