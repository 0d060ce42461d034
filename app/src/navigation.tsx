// The page stack: one generic page route whose params are the route settings, the navigator the
// screens use, and on the web the mapping between a page and its URL path (its route name).
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useState, type ComponentType, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { removeFirstScreen } from './platform/first_screen';
import { webHistoryGuard } from './platform/web_history';
import { colors } from './theme';

export interface RouteSettings {
  name: string;
  argument?: unknown;
  /** The record the web address names, for a page opened from its address without its argument. */
  id?: string;
}

/**
 * `ref` points into the page registry, which keeps arguments and directly pushed screens; `id` is
 * the argument record's id, which goes into the web address so the page can be opened from it.
 */
export type PageParams = { name: string; ref?: string; id?: string };

export type StackParamList = {
  Root: undefined;
  Page: PageParams;
};

export type AppNavigationRef = ReturnType<typeof createNavigationContainerRef<StackParamList>>;

export function createAppNavigationRef(): AppNavigationRef {
  return createNavigationContainerRef<StackParamList>();
}

type RegistryEntry =
  { kind: 'route'; argument: unknown } | { kind: 'screen'; build: () => ReactElement };

// Records are not serialisable navigation params, so they wait here until their page is made.
// A page reads its entry once; old entries only matter to pages rebuilt from the browser history.
const REGISTRY_LIMIT = 200;
const registry = new Map<string, RegistryEntry>();
let registryCounter = 0;

function register(entry: RegistryEntry): string {
  registryCounter += 1;
  const ref = `p${registryCounter}`;
  registry.set(ref, entry);
  while (registry.size > REGISTRY_LIMIT) {
    const oldest = registry.keys().next().value;
    if (oldest === undefined) break;
    registry.delete(oldest);
  }
  return ref;
}

function recordId(argument: unknown): string | undefined {
  if (typeof argument !== 'object' || argument === null) return undefined;
  const id = (argument as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function pageParams(name: string, argument: unknown): PageParams {
  if (argument === undefined) return { name };
  const params: PageParams = { name, ref: register({ kind: 'route', argument }) };
  const id = recordId(argument);
  if (id !== undefined) params.id = id;
  return params;
}

export interface Navigator {
  /** Opens the named page on top. */
  pushNamed(name: string, argument?: unknown): void;
  /**
   * Opens a screen on top without the route table; `name` is only its web address, with the id of
   * the record it shows when there is one.
   */
  pushScreen(name: string, build: () => ReactElement, id?: string): void;
  /** Opens the named page in place of the top page. */
  replaceNamed(name: string, argument?: unknown): void;
  /** Opens the named page and removes every page below it. */
  pushNamedAndRemoveAll(name: string, argument?: unknown): void;
  /** Closes the top page. */
  pop(): void;
}

export function createNavigator(ref: AppNavigationRef): Navigator {
  // Made now, before the navigation container listens to the browser history, so that it hears
  // Back and Forward first.
  const history = Platform.OS === 'web' ? webHistoryGuard() : null;
  const ready = (): AppNavigationRef => {
    if (!ref.isReady()) throw new Error('Navigation is not ready yet');
    // Whatever opens next is not the page's first screen.
    removeFirstScreen();
    return ref;
  };
  return {
    pushNamed: (name, argument) =>
      ready().dispatch(StackActions.push('Page', pageParams(name, argument))),
    pushScreen: (name, build, id) => {
      const params: PageParams = { name, ref: register({ kind: 'screen', build }) };
      if (id !== undefined && id !== '') params.id = id;
      ready().dispatch(StackActions.push('Page', params));
    },
    replaceNamed: (name, argument) =>
      ready().dispatch(StackActions.replace('Page', pageParams(name, argument))),
    pushNamedAndRemoveAll: (name, argument) => {
      const nav = ready();
      history?.stackReplaced();
      nav.dispatch(
        CommonActions.reset({
          index: 0,
          routes: [{ name: 'Page', params: pageParams(name, argument) }],
        }),
      );
    },
    pop: () => {
      const nav = ready();
      if (nav.canGoBack()) nav.goBack();
    },
  };
}

export type RouteResolver = (settings: RouteSettings) => ReactElement;

const ResolverContext = createContext<RouteResolver | null>(null);

function PageScreen({ route }: NativeStackScreenProps<StackParamList, 'Page'>) {
  const resolve = useContext(ResolverContext);
  // The argument is read when the page is made and not looked at again.
  const [content] = useState<ReactElement>(() => {
    if (resolve === null) throw new Error('No route resolver is installed');
    const entry = route.params.ref === undefined ? undefined : registry.get(route.params.ref);
    if (entry?.kind === 'screen') return entry.build();
    if (entry === undefined && route.params.id !== undefined) {
      return resolve({ name: route.params.name, id: route.params.id });
    }
    return resolve({ name: route.params.name, argument: entry?.argument });
  });
  return content;
}

type StackState = PartialState<NavigationState> | NavigationState;

/**
 * The stack a web address opens: the first page, and the named page on top unless it is "/". An
 * `id` in the query names the page's record.
 */
export function stateFromPath(path: string): PartialState<NavigationState<StackParamList>> {
  const rawPath = path.split(/[?#]/)[0] ?? '';
  const query = /\?([^#]*)/.exec(path)?.[1] ?? '';
  const id = new URLSearchParams(query).get('id') ?? '';
  let name = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  try {
    name = decodeURIComponent(name);
  } catch (_error) {
    // Malformed escapes stay as typed; the route table then shows the fallback page.
  }
  if (name === '/') return { routes: [{ name: 'Root' }] };
  const params: PageParams = id === '' ? { name } : { name, id };
  return { index: 1, routes: [{ name: 'Root' }, { name: 'Page', params }] };
}

/** The web address of the top page: its route name and record id, or "/" for the first page. */
export function pathFromState(state: StackState): string {
  const routes = state.routes;
  const top = routes[state.index ?? routes.length - 1];
  if (top === undefined || top.name !== 'Page') return '/';
  const params = top.params as PageParams | undefined;
  const name = params?.name ?? '/';
  const path = encodeURI(name.startsWith('/') ? name : `/${name}`);
  return params?.id === undefined ? path : `${path}?id=${encodeURIComponent(params.id)}`;
}

export const webLinking: LinkingOptions<StackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};

/** The scheme the Android app opens its own links with (app.json "scheme"). */
export const APP_SCHEME = 'morvafarm';

/** On Android the same paths arrive as links in the app's own scheme. */
export const deepLinking: LinkingOptions<StackParamList> = {
  ...webLinking,
  prefixes: [`${APP_SCHEME}://`],
};

/** The container's links on this platform: web addresses, or the app's deep links. */
export const appLinking = Platform.OS === 'web' ? webLinking : deepLinking;

const Stack = createNativeStackNavigator<StackParamList>();

export function PageStack({
  firstPage: FirstPage,
  resolve,
}: {
  firstPage: ComponentType;
  resolve: RouteResolver;
}) {
  return (
    <ResolverContext.Provider value={resolve}>
      <Stack.Navigator
        initialRouteName="Root"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
      >
        <Stack.Screen name="Root" component={FirstPage} />
        <Stack.Screen name="Page" component={PageScreen} />
      </Stack.Navigator>
    </ResolverContext.Provider>
  );
}
