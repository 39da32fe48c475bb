/*
 * Checks the sign-in rules as plain function calls, with no backend or screen: a table of
 * verification values and e-mails for `maySignIn`, then the sign-up link.
 */
import { maySignIn, offersSignUp } from './verification';

describe('who may sign in', () => {
  // The third record has no `email`, so `allowedEmails` skips it and the list yields two
  // addresses.
  const listed = [{ email: 'anna@demo.kaleido' }, { email: 'bo@demo.kaleido' }, { name: 'no e-mail' }];

  test.each([
    ['no verification: anyone', { isReqUserVarification: false, allowedUsers: listed }, 'x@y.z', true],
    ['flag absent: anyone', {}, 'x@y.z', true],
    ['only the flag itself turns it on', { isReqUserVarification: 'true' }, 'x@y.z', true],
    ['listed e-mail', { isReqUserVarification: true, allowedUsers: listed }, 'bo@demo.kaleido', true],
    ['unlisted e-mail', { isReqUserVarification: true, allowedUsers: listed }, 'x@y.z', false],
    ['letter case differs', { isReqUserVarification: true, allowedUsers: listed }, 'Anna@demo.kaleido', false],
    ['surrounding blank', { isReqUserVarification: true, allowedUsers: listed }, ' anna@demo.kaleido', false],
    ['no list refuses everyone', { isReqUserVarification: true }, 'anna@demo.kaleido', false],
    ['empty e-mail', { isReqUserVarification: true, allowedUsers: listed }, '', false],
    [
      'a list stored as keyed records',
      { isReqUserVarification: true, allowedUsers: { 0: { email: 'anna@demo.kaleido' } } },
      'anna@demo.kaleido',
      true,
    ],
  ])('%s', (_case, values, email, allowed) => {
    expect(maySignIn(email, values)).toBe(allowed);
  });

  // `offersSignUp` looks at the flag alone; `allowedUsers` has no say in it.
  test('the sign-up link is offered only without verification', () => {
    expect(offersSignUp({ isReqUserVarification: true })).toBe(false);
    expect(offersSignUp({ isReqUserVarification: false })).toBe(true);
  });
});
