import { deleteSecureItem, getSecureItem, setSecureItem } from './secureStorage';

describe('secure storage in the browser', () => {
  it('keeps values in local storage, where a reload finds them', async () => {
    await setSecureItem('tolvaren-session', 'token');
    expect(window.localStorage.getItem('tolvaren-session')).toBe('token');
    expect(await getSecureItem('tolvaren-session')).toBe('token');
    await deleteSecureItem('tolvaren-session');
    expect(await getSecureItem('tolvaren-session')).toBeNull();
  });
});
