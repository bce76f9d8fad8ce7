import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../constants/app_theme';
import type {
  AppNavigation,
  AppNavigationRef,
  RootNavigatorProps,
  RouteName,
  StackState,
} from './app_navigation_types';

// In the browser the stack is ours: five whole screens with no transition between them, and the
// browser's history belongs to the place mirror, so a navigation library would bring only weight
// to the first screen. The calls keep React Navigation's stack meaning, which the phones use.

type Route = { key: string; name: RouteName };
type State = { index: number; routes: readonly Route[] };

/** The stack's routes and the means to change them; every call acts on the top screen. */
export class WebStack implements AppNavigation, AppNavigationRef {
  private state: State | undefined;
  private ready = false;
  private made = 0;
  private readonly drawers = new Set<() => void>();
  private readonly listeners = new Set<() => void>();

  navigate(name: RouteName): void {
    const state = this.state;
    if (!state || state.routes[state.index].name === name) return;
    const routes = [...state.routes, this.route(name)];
    this.set({ index: routes.length - 1, routes });
  }

  goBack(): void {
    const state = this.state;
    if (!state || state.index === 0) return;
    const routes = state.routes.filter((_, i) => i !== state.index);
    this.set({ index: routes.length - 1, routes });
  }

  canGoBack(): boolean {
    return this.state !== undefined && this.state.index > 0;
  }

  replace(name: RouteName): void {
    const state = this.state;
    if (!state) return;
    const routes = state.routes.map((route, i) => (i === state.index ? this.route(name) : route));
    this.set({ index: state.index, routes });
  }

  /** Sets the whole stack; `index` is the one shown. */
  reset({ index, routes }: { index: number; routes: readonly { name: RouteName }[] }): void {
    if (!this.state || routes.length === 0) return;
    const shown = Math.min(Math.max(index, 0), routes.length - 1);
    this.set({ index: shown, routes: routes.map((route) => this.route(route.name)) });
  }

  isReady(): boolean {
    return this.ready;
  }

  getRootState(): StackState | undefined {
    return this.ready ? this.state : undefined;
  }

  addListener(_event: 'state', listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The first route, set once, when the navigator first draws. */
  start(name: RouteName): void {
    this.state ??= { index: 0, routes: [this.route(name)] };
  }

  readonly current = (): State | undefined => this.state;

  readonly subscribe = (drawer: () => void): (() => void) => {
    this.drawers.add(drawer);
    return () => this.drawers.delete(drawer);
  };

  /** The navigator has drawn the stack's state, the first one or a change. */
  drawn(first: boolean): void {
    this.ready = true;
    if (!first) this.listeners.forEach((listener) => listener());
  }

  private route(name: RouteName): Route {
    this.made += 1;
    return { key: `${name}-${this.made}`, name };
  }

  private set(state: State): void {
    this.state = state;
    this.drawers.forEach((drawer) => drawer());
  }
}

const NavigationContext = createContext<AppNavigation | null>(null);

/** The stack as the screen that calls this sees it. */
export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useAppNavigation is called outside the root navigator');
  return navigation;
}

/** The stack's handle for the root, made once for the app's life. */
export function useAppNavigationRef(): AppNavigationRef {
  const [stack] = useState(() => new WebStack());
  return stack;
}

/** One screen; it draws again only when its own state asks, not on every change of the stack. */
const Scene = memo(function Scene({ component: Screen }: { component: ComponentType<object> }) {
  return <Screen />;
});

/**
 * The web's whole-screen stack. Every route stays mounted (a screen under another keeps its fields
 * and scroll), only the top one is shown, and the ones under it are hidden from screen readers as
 * well as from sight. The page's title is the app's from its first byte and never changes.
 */
export function RootNavigator({
  navigation,
  onReady,
  initialRouteName,
  screens,
}: RootNavigatorProps) {
  if (!(navigation instanceof WebStack)) {
    throw new Error('The root navigator takes the handle useAppNavigationRef made');
  }
  const stack = navigation;
  useState(() => stack.start(initialRouteName));
  const state = useSyncExternalStore(stack.subscribe, stack.current);
  const drawnState = useRef<State | undefined>(undefined);
  useEffect(() => {
    if (!state || drawnState.current === state) return;
    const first = drawnState.current === undefined;
    drawnState.current = state;
    stack.drawn(first);
    if (first) onReady();
  }, [stack, state, onReady]);
  if (!state) return null;
  const components = new Map(screens);
  return (
    <NavigationContext.Provider value={stack}>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const top = index === state.index;
          const component = components.get(route.name);
          return (
            <View key={route.key} aria-hidden={!top} style={[styles.screen, !top && styles.under]}>
              {component ? <Scene component={component} /> : null}
            </View>
          );
        })}
      </View>
    </NavigationContext.Provider>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppTheme.themeDataDark.pageBackground,
  },
  under: { display: 'none' },
});
