import { withAlpha } from './withAlpha';

describe('withAlpha', () => {
  it.each`
    color          | tinted
    ${'#16a34a'}   | ${'#16a34a20'}
    ${'#abc'}      | ${'#aabbcc20'}
    ${'#abcd'}     | ${'#aabbcc20'}
    ${'#16a34aff'} | ${'#16a34a20'}
    ${'#12345'}    | ${'transparent'}
    ${'#zzzzzz'}   | ${'transparent'}
    ${'#'}         | ${'transparent'}
    ${'green'}     | ${undefined}
    ${'16a34a'}    | ${undefined}
    ${''}          | ${undefined}
    ${null}        | ${undefined}
    ${undefined}   | ${undefined}
  `('$color with alpha 20 → $tinted', ({ color, tinted }) => {
    expect(withAlpha(color, '20')).toBe(tinted);
  });

  it('appends the alpha it is given', () => {
    expect(withAlpha('#D97706', '15')).toBe('#D9770615');
  });
});
