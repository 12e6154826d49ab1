import { API, DEFAULT_SETTINGS, IPFS_GATEWAY, LEGACY_KESTRUN_API } from './constants';

describe('deployment addresses', () => {
  test.for([
    { name: 'events', url: API + '/events' },
    { name: 'login', url: API + '/login' },
    { name: 'search', url: API + '/search/undefined' },
    { name: 'upload', url: LEGACY_KESTRUN_API + 'addFileSimple' },
    { name: 'picture', url: IPFS_GATEWAY + 'bafy123' },
  ])('$name has exactly one slash between base and path', ({ url }) => {
    const { pathname } = new URL(url);
    expect(pathname).not.toContain('//');
    expect(url.replace(/^https?:\/\//, '')).not.toContain('//');
  });

  it('defaults to dark mode', () => {
    expect(DEFAULT_SETTINGS).toEqual({ dark: true });
  });
});
