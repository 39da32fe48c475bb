/*
 * Looks up route names from different starting sections in one shared table and compares the
 * complete answer, so both the kind of navigation and its target are fixed. The sections share
 * several route names, which makes the search order visible in the results.
 */
import { resolveRoute, type SectionRoutes } from './routeResolution';

/**
 * The order of the entries decides results: ProfileSettings is in Shop and Events, and Login is in
 * Talk and loginPATH. Moving Events above Shop would change the answer for ProfileSettings asked
 * from Talk.
 */
const sections: SectionRoutes[] = [
  { key: 'Shop', routes: ['Master', 'Details', 'ProfileSettings', 'Chats'] },
  { key: 'Cart', routes: ['Cart', 'Checkout'] },
  { key: 'Talk', routes: ['Chats', 'Chat', 'Profile', 'Login'] },
  { key: 'Events', routes: ['Master', 'Details', 'ProfileSettings'] },
  { key: 'loginPATH', routes: ['ForgetPassword', 'SignUp', 'Login'] },
];

test.each([
  ['own stack first', 'Talk', 'Chat', { kind: 'push', route: 'Chat' }],
  ['own stack before another section of that name', 'Shop', 'Chats', { kind: 'push', route: 'Chats' }],
  ['a drawer section', 'Shop', 'Cart', { kind: 'section', section: 'Cart' }],
  ['a hidden drawer section', 'Cart', 'loginPATH', { kind: 'section', section: 'loginPATH' }],
  [
    'the first other stack in drawer order',
    'Talk',
    'ProfileSettings',
    { kind: 'sectionRoute', section: 'Shop', route: 'ProfileSettings' },
  ],
  [
    'skips the caller when searching other stacks',
    'Shop',
    'Checkout',
    { kind: 'sectionRoute', section: 'Cart', route: 'Checkout' },
  ],
  [
    'a login inside a menu section comes before the login stack',
    'Cart',
    'Login',
    { kind: 'sectionRoute', section: 'Talk', route: 'Login' },
  ],
  ['from outside any section', null, 'Details', { kind: 'sectionRoute', section: 'Shop', route: 'Details' }],
  ['unknown name', 'Shop', 'Nowhere', null],
] as const)('%s', (_, from, name, expected) => {
  expect(resolveRoute(sections, from, name)).toEqual(expected);
});
