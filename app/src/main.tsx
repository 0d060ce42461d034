// Start-up and the application root: installs the HTTP client factory, brings the platform up,
// places the two session holders above every screen and shows the root, which picks the first page.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarQueue } from './common/snack_bar_queue';
import { SnackBarHost } from './common/widgets/snack_bar_host';
import { AppShellContext, useScreenContext, type AppShell, type ScreenContext } from './context';
import { AdminScreen } from './features/admin/screens/admin_screen';
import { AuthService } from './features/auth/services/auth_service';
import { HomeScreen } from './features/home/screens/home_screen';
import {
  PageStack,
  createAppNavigationRef,
  createNavigator,
  webLinking,
  type AppNavigationRef,
} from './navigation';
import { OfferProvider, OfferProviderContext } from './providers/offer_provider';
import { UserProvider, UserProviderContext, useUser } from './providers/user_provider';
import { FetchHttpClient, HttpOverrides, type HttpClient } from './platform/http';
import { generateRoute, type RouteSettings } from './router';
import { loadSettings } from './settings';
import { appTheme } from './theme';

export const APP_TITLE = 'Morva Farm';

/** The one HTTP client factory of the program: the platform's fetch, certificates checked as usual. */
export class MyHttpOverrides extends HttpOverrides {
  override createHttpClient(): HttpClient {
    return new FetchHttpClient();
  }
}

/** Platform services that must be up before the first frame. Firebase joins here. */
export async function initPlatform(): Promise<void> {}

// Started once when the root is created, without waiting: install attribution joins here with
// its feature, before the session restore.
function startRootTasks(context: ScreenContext, authService: AuthService): void {
  void authService.getUserData(context);
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: appTheme.colors.primary, background: '#FFFFFF' },
};

const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} />
  ),
};

function resolveRoute(settings: RouteSettings) {
  return generateRoute(settings).content;
}

/** The root's first page: the admin shell for an admin, the home screen for everyone else. */
export function FirstPage() {
  const user = useUser();
  return user.type === 'admin' ? <AdminScreen /> : <HomeScreen />;
}

function RootStart() {
  const context = useScreenContext();
  const [authService] = useState(() => new AuthService());
  useEffect(() => {
    startRootTasks(context, authService);
  }, [context, authService]);
  return null;
}

export interface MyAppProps {
  /** Tests hand in their own holders to set the user up front. */
  userProvider?: UserProvider;
  offerProvider?: OfferProvider;
  /** Tests hand in the ref to open pages and read the page stack. */
  navigationRef?: AppNavigationRef;
}

export function MyApp({ userProvider, offerProvider, navigationRef: givenRef }: MyAppProps) {
  const [users] = useState(() => userProvider ?? new UserProvider());
  const [offers] = useState(() => offerProvider ?? new OfferProvider());
  const [navigationRef] = useState<AppNavigationRef>(() => givenRef ?? createAppNavigationRef());
  const [shell] = useState<AppShell>(() => ({
    navigator: createNavigator(navigationRef),
    snackBars: new SnackBarQueue(),
  }));

  return (
    <UserProviderContext.Provider value={users}>
      <OfferProviderContext.Provider value={offers}>
        <AppShellContext.Provider value={shell}>
          <SafeAreaProvider>
            <PaperProvider theme={appTheme} settings={paperSettings}>
              <View style={styles.frame}>
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  linking={Platform.OS === 'web' ? webLinking : undefined}
                  documentTitle={{ formatter: () => APP_TITLE }}
                >
                  <PageStack firstPage={FirstPage} resolve={resolveRoute} />
                </NavigationContainer>
                <SnackBarHost queue={shell.snackBars} />
                <RootStart />
              </View>
            </PaperProvider>
          </SafeAreaProvider>
        </AppShellContext.Provider>
      </OfferProviderContext.Provider>
    </UserProviderContext.Provider>
  );
}

/** Shown instead of the shop when the build's settings are unusable. */
export function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemTitle}>{APP_TITLE} cannot start</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

/** The program: settings check, HTTP factory, platform start-up, then the root. */
export function Main() {
  const [settings] = useState(() => loadSettings());
  const [ready, setReady] = useState(false);

  useEffect(() => {
    if (!settings.ok) return;
    HttpOverrides.global = new MyHttpOverrides();
    let cancelled = false;
    void initPlatform().then(() => {
      if (!cancelled) setReady(true);
    });
    return () => {
      cancelled = true;
    };
  }, [settings]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);

  if (!settings.ok) return <SettingsProblem message={settings.message} />;
  if (!ready) return null;
  return <MyApp />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  problem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  problemTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#000000' },
  problemText: { fontSize: 16, textAlign: 'center', color: '#000000' },
});
