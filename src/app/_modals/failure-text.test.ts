import { MAX_SHOWN_ERROR } from '../_services/error-text';
import { UNKNOWN_FAILURE, failureText } from './failure-text';

describe('failureText', () => {
  test.for([
    { name: 'an Error', err: new Error('Matrix client not ready'), expected: 'Matrix client not ready' },
    { name: 'a homeserver error', err: { errcode: 'M_FORBIDDEN', message: 'You are not invited' }, expected: 'You are not invited' },
    { name: 'a text', err: 'offline', expected: 'offline' },
    { name: 'a plain object', err: { status: 500 }, expected: UNKNOWN_FAILURE },
    { name: 'an empty message', err: new Error(''), expected: UNKNOWN_FAILURE },
    { name: 'nothing', err: undefined, expected: UNKNOWN_FAILURE },
  ])('$name gives "$expected"', ({ err, expected }) => expect(failureText(err)).toBe(expected));

  it('cuts a long message', () => {
    expect(failureText(new Error('x'.repeat(500)))).toHaveLength(MAX_SHOWN_ERROR);
  });
});
