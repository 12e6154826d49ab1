import { resolveRoomId } from './room-id';

const KNOWN = ['!abcXYZ:hs.test', '!abc:hs.test', '!zzz:other.test'];

describe('resolveRoomId', () => {
  test.for([
    { param: '!abc:hs.test', expected: '!abc:hs.test', why: 'the full id, not the first id that contains it' },
    { param: '!abc', expected: '!abc:hs.test', why: 'a short id, by its localpart' },
    { param: 'abc', expected: '!abc:hs.test', why: 'a localpart' },
    { param: 'XYZ', expected: '!XYZ:hs.test', why: 'a part of a localpart matches nothing' },
    { param: 'zzz', expected: '!zzz:other.test', why: 'a localpart of a room on another server' },
    { param: '!new', expected: '!new:hs.test', why: 'a room not yet known' },
    { param: 'new', expected: '!new:hs.test', why: 'a localpart not yet known' },
    { param: 'a b', expected: '', why: 'a blank is no room-id character' },
    { param: 'x/../y', expected: '', why: 'neither are slashes' },
    { param: '<b>', expected: '', why: 'nor markup' },
    { param: '', expected: '', why: 'nothing' },
  ])('$param gives $expected: $why', ({ param, expected }) => {
    expect(resolveRoomId(param, KNOWN, 'hs.test')).toBe(expected);
  });

  it('takes the first room in the known order when two share a localpart', () => {
    expect(resolveRoomId('dup', ['!dup:b.test', '!dup:a.test'], 'hs.test')).toBe('!dup:b.test');
  });
});
