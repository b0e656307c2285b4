import { redactUrl } from './deepLinks';

describe('redactUrl', () => {
  it.each([
    ['tolvaren://reset-password', 'tolvaren://reset-password'],
    ['tolvaren://reset-password?type=recovery&token=abc', 'tolvaren://reset-password?[redacted]'],
    ['tolvaren://reset-password#access_token=a&refresh_token=b', 'tolvaren://reset-password#[redacted]'],
    ['tolvaren://reset-password?x=1#access_token=a', 'tolvaren://reset-password?[redacted]#[redacted]'],
    ['https://app.example.com/form/ABC?ref=q#top', 'https://app.example.com/form/ABC?[redacted]#[redacted]'],
    ['tolvaren://form/123', 'tolvaren://form/123'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
