import { validateDisplayName, validateEmail, validatePassword } from './validators';

describe('validateEmail', () => {
  it.each([
    ['', 'Email is required'],
    [undefined, 'Email is required'],
    ['ann@example.com', null],
    ['ann@mail.example.co.uk', null],
    ['ann@example.com ', 'Please enter a valid email address'],
    [' ann@example.com', 'Please enter a valid email address'],
    ['ann@example', 'Please enter a valid email address'],
    ['ann@@example.com', 'Please enter a valid email address'],
    ['ann smith@example.com', 'Please enter a valid email address'],
    ['@example.com', 'Please enter a valid email address'],
  ])('%j gives %j', (input, expected) => {
    expect(validateEmail(input)).toBe(expected);
  });
});

describe('validatePassword', () => {
  it.each([
    ['', 'Password is required'],
    ['Abcde1!', 'Password must be at least 8 characters'],
    ['abcdefgh', 'Password must contain at least one uppercase letter'],
    ['ABCDEFGH', 'Password must contain at least one lowercase letter'],
    ['Abcdefgh', 'Password must contain at least one number'],
    ['Abcdefg1', null],
    // Only ASCII letters count as cases; other characters count toward the length.
    ['ÄÖÜäöü12', 'Password must contain at least one uppercase letter'],
    ['Aé x1   ', null],
  ])('%j gives %j', (input, expected) => {
    expect(validatePassword(input)).toBe(expected);
  });
});

describe('validateDisplayName', () => {
  it.each([
    ['', 'Display name is required'],
    ['A', 'Display name must be at least 2 characters'],
    ['  ', null],
    ['x'.repeat(50), null],
    ['x'.repeat(51), 'Display name must be less than 50 characters'],
  ])('%j gives %j', (input, expected) => {
    expect(validateDisplayName(input)).toBe(expected);
  });
});
