/*
 * Checks how a screen's navigation handle turns names and back steps into React Navigation calls.
 * Each test builds a fake stack and drawer, wraps them with screenNavigation as a screen in
 * section "Talk", and looks at which of the two was called. No navigator is rendered, so the tests
 * cover the calls made, not their effect.
 */
import { DrawerActions, type NavigationProp, type ParamListBase, StackActions } from '@react-navigation/native';
import { screenNavigation } from './navigation';
import type { SectionRoutes } from './routeResolution';

const sections: SectionRoutes[] = [
  { key: 'Shop', routes: ['Master', 'Details', 'ProfileSettings'] },
  { key: 'Talk', routes: ['Chats', 'Chat', 'Login'] },
  { key: 'loginPATH', routes: ['ForgetPassword', 'SignUp', 'Login'] },
];

function handles(stackIndex: number) {
  const drawer = { navigate: jest.fn(), dispatch: jest.fn() };
  // The drawer is found only under the id "drawer"; any other id gives undefined, and the handle
  // would fall back to the stack.
  const stack = {
    dispatch: jest.fn(),
    getParent: jest.fn((id: string) => (id === 'drawer' ? drawer : undefined)),
    // Only `index` is given, enough for goBack; a test of canGoBack would also need `routes`.
    getState: () => ({ index: stackIndex }),
    addListener: jest.fn(() => () => {}),
  };
  const handle = screenNavigation(
    stack as unknown as NavigationProp<ParamListBase>,
    { params: { a: 1 } },
    'Talk',
    sections,
  );
  return { drawer, stack, handle };
}

test('a route of the own stack is pushed with its parameters', () => {
  const { handle, stack, drawer } = handles(0);
  handle.navigate('Chat', { selectedUser: 'u1' });
  expect(stack.dispatch).toHaveBeenCalledWith(StackActions.push('Chat', { selectedUser: 'u1' }));
  expect(drawer.navigate).not.toHaveBeenCalled();
});

test('a section name shows that section; a route of another stack opens that section at it', () => {
  const { handle, drawer } = handles(0);
  handle.navigate('loginPATH');
  expect(drawer.navigate).toHaveBeenLastCalledWith('loginPATH');
  handle.navigate('ProfileSettings', { from: 'chat' });
  // "ProfileSettings" is not in Talk's routes but in Shop's. `initial: false` keeps Shop's first
  // screen beneath it, so back has somewhere to go.
  expect(drawer.navigate).toHaveBeenLastCalledWith('Shop', {
    screen: 'ProfileSettings',
    params: { from: 'chat' },
    initial: false,
  });
});

test('an unknown name does nothing', () => {
  const { handle, drawer, stack } = handles(0);
  handle.navigate('Nowhere');
  expect(drawer.navigate).not.toHaveBeenCalled();
  expect(stack.dispatch).not.toHaveBeenCalled();
});

test('back pops the stack; on the first screen it opens the side menu', () => {
  const deep = handles(2);
  deep.handle.goBack();
  expect(deep.stack.dispatch).toHaveBeenCalledWith(StackActions.pop());
  const first = handles(0);
  first.handle.goBack();
  expect(first.stack.dispatch).not.toHaveBeenCalled();
  expect(first.drawer.dispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
});

test('the route parameters are read back', () => {
  expect(handles(0).handle.getParams()).toEqual({ a: 1 });
});
