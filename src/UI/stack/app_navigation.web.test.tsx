import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { RouteName } from './app_navigation_types';
import { RootNavigator, useAppNavigation, WebStack } from './app_navigation.web';

/** A screen with page state of its own, to show whether it stayed mounted. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable role="button" onPress={() => setCount(count + 1)}>
      <Text>{`${name} ${count}`}</Text>
    </Pressable>
  );
}

/** A screen that changes the stack through the hook, as the app's screens do. */
function Opener() {
  const navigation = useAppNavigation();
  return (
    <Pressable role="button" onPress={() => navigation.navigate('Privacy')}>
      <Text>opener</Text>
    </Pressable>
  );
}

const Login = () => <Counter name="login" />;
const Register = () => <Counter name="register" />;
const Privacy = () => <Counter name="privacy" />;

function renderStack() {
  const navigation = new WebStack();
  const onReady = jest.fn();
  render(
    <RootNavigator
      navigation={navigation}
      title="Audio vilkora"
      onReady={onReady}
      initialRouteName="Login"
      screens={[
        ['Login', Login],
        ['Register', Register],
        ['Privacy', Privacy],
        ['MainMenu', Opener],
      ]}
    />,
  );
  return { navigation, onReady };
}

/** The routes' names, bottom first, and which of them a reader can see and reach. */
function stackOf(navigation: WebStack) {
  const state = navigation.getRootState();
  if (!state) throw new Error('the navigator has not drawn yet');
  return state.routes.map((route, index) => ({ name: route.name, top: index === state.index }));
}

const namesOf = (navigation: WebStack) => stackOf(navigation).map((route) => route.name);

/** The screen's own box: shown only when it is the top of the stack. */
function boxOf(text: RegExp) {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`no stack box around ${String(text)}`);
  const style = [node.props.style].flat(Infinity) as ({ display?: string } | undefined)[];
  return {
    hidden: node.props['aria-hidden'] as boolean,
    display: style.reduce<string | undefined>((last, part) => part?.display ?? last, undefined),
  };
}

describe('the web root navigator', () => {
  it('shows only the top screen; the ones under it stay mounted, out of sight and of readers', () => {
    const { navigation } = renderStack();
    // The first screen's page state, changed by a press, must survive being covered.
    fireEvent.press(screen.getByText('login 0'));
    act(() => navigation.navigate('Register'));
    expect(stackOf(navigation)).toEqual([
      { name: 'Login', top: false },
      { name: 'Register', top: true },
    ]);
    expect(boxOf(/^login/)).toEqual({ hidden: true, display: 'none' });
    expect(boxOf(/^register/)).toEqual({ hidden: false, display: undefined });
    expect(screen.queryByText(/^login/)).toBeNull();

    act(() => navigation.goBack());
    expect(stackOf(navigation)).toEqual([{ name: 'Login', top: true }]);
    expect(boxOf(/^login/)).toEqual({ hidden: false, display: undefined });
    expect(screen.getByText('login 1')).toBeTruthy();
    expect(screen.queryByText(/^register/, { includeHiddenElements: true })).toBeNull();
  });

  it.each<{
    what: string;
    steps: (navigation: WebStack) => void;
    routes: RouteName[];
    shown: string;
  }>([
    {
      what: 'replace puts a new screen in place of the top one',
      steps: (navigation) => {
        navigation.navigate('Register');
        navigation.replace('Privacy');
      },
      routes: ['Login', 'Privacy'],
      shown: 'privacy 0',
    },
    {
      what: 'replace by the same route draws that screen afresh',
      steps: (navigation) => navigation.replace('Login'),
      routes: ['Login'],
      shown: 'login 0',
    },
    {
      what: 'navigate to the top route leaves the stack as it is',
      steps: (navigation) => navigation.navigate('Login'),
      routes: ['Login'],
      shown: 'login 1',
    },
    {
      what: 'navigate to a route lower in the stack opens another of it on top',
      steps: (navigation) => {
        navigation.navigate('Register');
        navigation.navigate('Login');
      },
      routes: ['Login', 'Register', 'Login'],
      shown: 'login 0',
    },
    {
      what: 'back on the last screen does nothing',
      steps: (navigation) => navigation.goBack(),
      routes: ['Login'],
      shown: 'login 1',
    },
    {
      what: 'reset sets the whole stack',
      steps: (navigation) =>
        navigation.reset({ index: 1, routes: [{ name: 'Privacy' }, { name: 'Register' }] }),
      routes: ['Privacy', 'Register'],
      shown: 'register 0',
    },
  ])('$what', ({ steps, routes, shown }) => {
    const { navigation } = renderStack();
    // The first screen counts a press, so a screen drawn afresh shows apart from the one kept.
    fireEvent.press(screen.getByText('login 0'));
    act(() => steps(navigation));
    expect(namesOf(navigation)).toEqual(routes);
    expect(stackOf(navigation).at(-1)?.top).toBe(true);
    expect(navigation.canGoBack()).toBe(routes.length > 1);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(boxOf(new RegExp(`^${shown}$`))).toEqual({ hidden: false, display: undefined });
  });

  it('is ready once its first screen is drawn, then tells its listeners of each change', () => {
    const { navigation, onReady } = renderStack();
    expect(navigation.isReady()).toBe(true);
    expect(onReady).toHaveBeenCalledTimes(1);
    const heard: string[][] = [];
    const stop = navigation.addListener('state', () => heard.push(namesOf(navigation)));
    act(() => navigation.navigate('MainMenu'));
    // A screen's own handle changes the same stack.
    fireEvent.press(screen.getByText('opener'));
    act(() => navigation.navigate('Privacy'));
    stop();
    act(() => navigation.goBack());
    expect(heard).toEqual([
      ['Login', 'MainMenu'],
      ['Login', 'MainMenu', 'Privacy'],
    ]);
    expect(onReady).toHaveBeenCalledTimes(1);
  });
});
