import { readBackendConfig } from './config';

describe('readBackendConfig', () => {
  it.each`
    url                              | key        | isConfigured
    ${'https://abc.supabase.co'}     | ${'anon'}  | ${true}
    ${' http://127.0.0.1:54321/ '}   | ${'anon'}  | ${true}
    ${undefined}                     | ${'anon'}  | ${false}
    ${'https://abc.supabase.co'}     | ${''}      | ${false}
    ${'abc.supabase.co'}             | ${'anon'}  | ${false}
    ${''}                            | ${undefined} | ${false}
  `('url $url with key $key → configured $isConfigured', ({ url, key, isConfigured }) => {
    expect(readBackendConfig(url, key).isConfigured).toBe(isConfigured);
  });

  it('drops surrounding space and a trailing slash from the address', () => {
    expect(readBackendConfig(' http://127.0.0.1:54321/ ', ' k ')).toMatchObject({ url: 'http://127.0.0.1:54321', anonKey: 'k' });
  });
});
