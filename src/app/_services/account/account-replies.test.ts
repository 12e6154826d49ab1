/*
 * Feeds usable and malformed server replies to the guards that run before the app relies on them.
 * Rows that spread the shared valid profile differ from it only in the field they override, so
 * that field decides the result.
 */
import { isHeaderValue, isProfile, isSaveReply } from './account-replies';

/**
 * The null bio makes the full-profile row also prove that an optional text may be null, not just
 * absent.
 */
const PROFILE = { Id: 7, uuid: 'u-7', firstName: 'Ada', lastName: 'Lovelace', company: 'Engines', title: 'Analyst', bio: null, email: 'a@x.org', pfp: '' };

// A blank may stand inside a value but not at an end, and a line break would start a new header.
describe('isHeaderValue', () => {
  test.for([
    { value: 'tok-123.ABC_~', ok: true },
    { value: 'a b', ok: true },
    { value: '', ok: false },
    { value: ' tok', ok: false },
    { value: 'tok ', ok: false },
    { value: 'tok\r\nX-Evil: 1', ok: false },
    { value: 'to\tk', ok: false },
    { value: 'tök', ok: false },
    { value: 'tok\u0000', ok: false },
    { value: 42, ok: false },
  ])('$value is fit for a header: $ok', ({ value, ok }) => expect(isHeaderValue(value)).toBe(ok));
});

describe('isProfile', () => {
  test.for([
    { what: 'a full profile', value: PROFILE, ok: true },
    { what: 'a text Id', value: { ...PROFILE, Id: 'A7' }, ok: true },
    { what: 'absent texts', value: { Id: 7, uuid: 'u-7', firstName: 'Ada', lastName: 'L' }, ok: true },
    { what: 'no Id', value: { ...PROFILE, Id: undefined }, ok: false },
    { what: 'an Id that is an object', value: { ...PROFILE, Id: { id: 7 } }, ok: false },
    { what: 'a last name that is a number', value: { ...PROFILE, lastName: 3 }, ok: false },
    { what: 'an e-mail that is a list', value: { ...PROFILE, email: ['a@x.org'] }, ok: false },
    { what: 'a list', value: [PROFILE], ok: false },
  ])('$what: $ok', ({ value, ok }) => expect(isProfile(value)).toBe(ok));
});

// Each reply is judged for uuid 'u-7'. A record without a uuid passes, one with 'u-8' does not,
// and the number 1 is no substitute for true.
describe('isSaveReply', () => {
  test.for([
    { what: 'true', reply: true, ok: true },
    { what: 'the saved profile', reply: PROFILE, ok: true },
    { what: 'a result record', reply: { affectedRows: 1 }, ok: true },
    { what: 'an error report', reply: { sqlMessage: 'Unknown column', errno: 1054 }, ok: false },
    { what: 'a record holding an error', reply: { error: 'not saved' }, ok: false },
    { what: 'another attendee\'s record', reply: { ...PROFILE, uuid: 'u-8' }, ok: false },
    { what: 'a list', reply: [PROFILE], ok: false },
    { what: 'a text', reply: 'saved', ok: false },
    { what: 'a number', reply: 1, ok: false },
  ])('$what: $ok', ({ reply, ok }) => expect(isSaveReply(reply, 'u-7')).toBe(ok));
});
