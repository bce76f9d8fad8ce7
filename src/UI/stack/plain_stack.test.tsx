/*
 * Checks that the plain stack keeps covered screens mounted but hidden, and that its router
 * handles push, back, replace and reset. Each test renders a fresh container with three counter
 * screens and drives it through the returned ref, with the moves wrapped in act so that React has
 * drawn them before anything is read. Results are read from two sides: the router's state gives
 * the order of routes and which is on top, and the rendered tree gives what is really shown.
 */
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createPlainStackNavigator } from './plain_stack';

type Routes = { First: undefined; Second: { note: string } | undefined; Third: undefined };

const Stack = createPlainStackNavigator<Routes>();

/** A screen with page state of its own, to show whether it stayed mounted. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable role="button" onPress={() => setCount(count + 1)}>
      <Text>{`${name} ${count}`}</Text>
    </Pressable>
  );
}

const First = () => <Counter name="first" />;
const Second = () => <Counter name="second" />;
const Third = () => <Counter name="third" />;

function renderStack() {
  const navigation = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="First">
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
        <Stack.Screen name="Third" component={Third} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

/** The routes' names, bottom first, and which of them a reader can see and reach. */
function stackOf(navigation: ReturnType<typeof renderStack>) {
  const state = navigation.getRootState();
  // The root state is undefined until a navigator has rendered inside the container, so
  // renderStack must come first.
  if (!state) throw new Error('the navigator has not drawn yet');
  return state.routes.map((route, index) => ({
    name: route.name,
    top: index === state.index,
  }));
}

/** The screen's own box: shown only when it is the top of the stack. */
function boxOf(text: RegExp) {
  // Hidden elements are included because a covered screen's text would otherwise not be found.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  // Compared with undefined, not tested for truth: the top screen's box carries aria-hidden false,
  // and a truthiness test would climb past it.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`no stack box around ${String(text)}`);
  // The last display set wins, as in React Native's style merging: a covered box ends in 'none',
  // while the top one has false in that place and yields undefined.
  const style = [node.props.style].flat(Infinity) as ({ display?: string } | undefined)[];
  return {
    hidden: node.props['aria-hidden'] as boolean,
    display: style.reduce<string | undefined>((last, part) => part?.display ?? last, undefined),
  };
}

describe('the plain stack navigator', () => {
  it('shows only the top screen; the ones under it stay mounted, out of sight and of readers', () => {
    const navigation = renderStack();
    // The first screen's page state, changed by a press, must survive being covered.
    fireEvent.press(screen.getByText('first 0'));
    act(() => navigation.navigate('Second', { note: 'x' }));
    expect(stackOf(navigation)).toEqual([
      { name: 'First', top: false },
      { name: 'Second', top: true },
    ]);
    expect(boxOf(/^first/)).toEqual({ hidden: true, display: 'none' });
    expect(boxOf(/^second/)).toEqual({ hidden: false, display: undefined });
    expect(screen.queryByText(/^first/)).toBeNull();

    act(() => navigation.goBack());
    expect(stackOf(navigation)).toEqual([{ name: 'First', top: true }]);
    expect(boxOf(/^first/)).toEqual({ hidden: false, display: undefined });
    // The count of 1 shows that the same instance came back; a remounted screen would start again
    // at 'first 0'.
    expect(screen.getByText('first 1')).toBeTruthy();
    // With hidden elements included, null means that the popped screen is unmounted, not just out
    // of sight.
    expect(screen.queryByText(/^second/, { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    {
      what: 'replace puts the new screen in place of the top one',
      act: (navigation: ReturnType<typeof renderStack>) => {
        navigation.navigate('Second');
        // The container's ref has no replace method, so the stack router's action is dispatched by
        // hand; First, Second becomes First, Third.
        navigation.dispatch({ type: 'REPLACE', payload: { name: 'Third' } });
      },
      routes: ['First', 'Third'],
    },
    {
      what: 'reset sets the whole stack',
      act: (navigation: ReturnType<typeof renderStack>) => {
        navigation.dispatch(
          CommonActions.reset({ index: 1, routes: [{ name: 'Third' }, { name: 'Second' }] }),
        );
      },
      routes: ['Third', 'Second'],
    },
  ])('$what', ({ act: steps, routes }) => {
    const navigation = renderStack();
    act(() => steps(navigation));
    expect(stackOf(navigation).map((route) => route.name)).toEqual(routes);
    expect(stackOf(navigation).at(-1)?.top).toBe(true);
    const top = routes[routes.length - 1].toLowerCase();
    expect(boxOf(new RegExp(`^${top}`))).toEqual({ hidden: false, display: undefined });
  });
});
