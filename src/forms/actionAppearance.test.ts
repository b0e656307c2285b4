import { HexColors } from '@/ui/colors';
import { getActionColor, getActionColorStyle, getActionIcon } from './actionAppearance';

const light = HexColors.light;

describe('getActionIcon', () => {
  it.each`
    name                      | icon
    ${undefined}              | ${'flash'}
    ${''}                     | ${'flash'}
    ${'Submit for review'}    | ${'paper-plane'}
    ${'Approve and Sign'}     | ${'checkmark-circle'}
    ${'Accept'}               | ${'checkmark-circle'}
    ${'DECLINE'}              | ${'close-circle'}
    ${'Return to initiator'}  | ${'arrow-undo'}
    ${'Cancel permit'}        | ${'ban'}
    ${'Redesign'}             | ${'create'}
    ${'Mark complete'}        | ${'checkmark-done'}
    ${'Escalate'}             | ${'flash'}
  `('"$name" → $icon', ({ name, icon }) => {
    expect(getActionIcon(name)).toBe(icon);
  });
});

describe('getActionColor', () => {
  it.each`
    color          | expected
    ${undefined}   | ${light.primary}
    ${''}          | ${light.primary}
    ${'#123abc'}   | ${'#123abc'}
    ${'#abc'}      | ${'#abc'}
    ${'Dark GREEN'} | ${light.success}
    ${'success'}   | ${light.success}
    ${'danger'}    | ${light.destructive}
    ${'error'}     | ${light.destructive}
    ${'red'}       | ${light.destructive}
    ${'Amber'}     | ${light.warning}
    ${'warning'}   | ${light.warning}
    ${'blue'}      | ${light.primary}
    ${'purple'}    | ${light.primary}
  `('"$color" → $expected', ({ color, expected }) => {
    expect(getActionColor(color, light)).toBe(expected);
  });

  it('follows the scheme it is given', () => {
    expect(getActionColor('green', HexColors.dark)).toBe(HexColors.dark.success);
  });
});

describe('tints', () => {
  it('the dialog style is the action colour and its tint', () => {
    expect(getActionColorStyle('danger', light)).toEqual({ text: light.destructive, bg: `${light.destructive}20` });
  });
});
