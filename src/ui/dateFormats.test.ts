import { formatDateTime, formatDay, formatLocalDay, formatMonthDay, formatRelativeTime } from './dateFormats';

// 5 March 2026, 14:07 on the test machine's own clock, so every format reads the same local time.
const MOMENT = new Date(2026, 2, 5, 14, 7);

describe('the date formats', () => {
  it.each([
    ['formatDateTime', formatDateTime, 'Mar 5, 2026 14:07'],
    ['formatDay', formatDay, 'Mar 5, 2026'],
    ['formatMonthDay', formatMonthDay, 'Mar 5'],
    ['formatLocalDay', formatLocalDay, MOMENT.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' })],
  ])('%s reads a stored ISO text, a time stamp and a date alike', (_name, formatMoment, expected) => {
    expect(formatMoment(MOMENT.toISOString())).toBe(expected);
    expect(formatMoment(MOMENT.getTime())).toBe(expected);
    expect(formatMoment(MOMENT)).toBe(expected);
  });

  it.each([formatDateTime, formatDay, formatMonthDay, formatLocalDay, formatRelativeTime])(
    'gives an empty text for a moment that is missing or unreadable (%#)',
    (formatMoment) => {
      for (const moment of [null, undefined, '', 'not a time', Number.NaN]) expect(formatMoment(moment)).toBe('');
    },
  );

  it('tells the distance from now, either way', () => {
    jest.useFakeTimers({ now: MOMENT });
    try {
      expect(formatRelativeTime(new Date(2026, 2, 5, 11, 7).toISOString())).toBe('about 3 hours ago');
      expect(formatRelativeTime(new Date(2026, 2, 7, 14, 7))).toBe('in 2 days');
    } finally {
      jest.useRealTimers();
    }
  });
});
