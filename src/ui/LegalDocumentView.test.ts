/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { formatLegalDate } from './LegalDocumentView';

it('reads a calendar date as the same day far east of Greenwich', () => {
  expect(formatLegalDate('2026-02-05')).toBe('February 5, 2026');
  expect(formatLegalDate('2026-01-01')).toBe('January 1, 2026');
});

it('leaves a text that is no calendar date as it is', () => {
  expect(formatLegalDate('2026-13-01')).toBe('2026-13-01');
  expect(formatLegalDate('soon')).toBe('soon');
});
