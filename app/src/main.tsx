// Start-up and the application root: installs the HTTP client factory, brings the platform up,
// places the two session holders above every screen and shows the root, which picks the first page.
import { MaterialCommunityIcons } from './common/icons';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarQueue } from './providers/snack_bar_queue';
import { SnackBarHost } from './common/widgets/snack_bar_host';
import { OfflineBanner } from './common/widgets/offline_banner';
import { UpdateBanner } from './common/widgets/update_banner';
import { AppShellContext, useScreenContext, type AppShell, type ScreenContext } from './context';
import { AuthService } from './features/auth/services/auth_service';
import { keepLastCart } from './features/cart/services/last_cart';
import { DefaultFirebaseOptions } from './firebase_options';
import {
  PageStack,
  createAppNavigationRef,
  createNavigator,
  appLinking,
  type AppNavigationRef,
} from './navigation';
import { OfferProvider, OfferProviderContext } from './providers/offer_provider';
import { UserProvider, UserProviderContext, useUser } from './providers/user_provider';
import {
  makeAttributionClient,
  setAttributionClientFactory,
  type AttributionClient,
  type AttributionOptions,
  type DeepLinkResult,
} from './platform/attribution';
import { FetchHttpClient, HttpOverrides, type HttpClient } from './platform/http';
import { installDevanagariFont } from './platform/devanagari_font';
import { registerServiceWorker } from './platform/app_updates';
import { removeFirstScreen } from './platform/first_screen';
import { readNetworkState } from './platform/network';
import { errorText } from './constants/utils';
import { log } from './platform/log';
import { setPhoneAuth } from './platform/phone_auth';
import { generateRoute, homeScreen, type RouteSettings } from './router';
import { restoreLanguage, t } from './i18n';
import { AdminScreen } from './screens';
import { getSettings, loadSettings } from './settings';
import { appTheme, colors, fontSize, space } from './theme';

export const APP_TITLE = 'Morva Farm';

/** The one HTTP client factory of the program: the platform's fetch, certificates checked as usual. */
export class MyHttpOverrides extends HttpOverrides {
  override createHttpClient(): HttpClient {
    return new FetchHttpClient();
  }
}

/** Platform services that must be up before the first frame: Firebase and the attribution SDK. */
export async function initPlatform(): Promise<void> {
  // Required here rather than imported at the top: each platform gets its own SDK module (the
  // .native variants on Android), and code that never starts the platform never loads an SDK.
  /* eslint-disable @typescript-eslint/no-require-imports -- a lazy load kept in the one bundle */
  const { initFirebase } = require('./platform/firebase') as typeof import('./platform/firebase');
  const { attributionClientFactory } =
    require('./platform/attribution_sdk') as typeof import('./platform/attribution_sdk');
  /* eslint-enable @typescript-eslint/no-require-imports */
  setAttributionClientFactory(attributionClientFactory);
  setPhoneAuth(
    await initFirebase(
      DefaultFirebaseOptions.currentPlatform,
      getSettings().firebaseAuthEmulatorHost,
    ),
  );
}

/** What attribution needs of the root's state: where to keep the client, and a rebuild. */
export interface AttributionHost {
  attribution: AttributionClient | null;
  rebuild(): void;
}

export function attributionOptions(devKey: string): AttributionOptions {
  return {
    devKey,
    isDebug: true,
    manualStart: true,
    disableAdvertisingIdentifier: false,
    appInviteOneLinkId: null,
    onInstallConversionDataListener: true,
    onDeepLinkListener: true,
  };
}

/** A value's text form for the log: its own toString when it has one, else its JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && value.toString !== Object.prototype.toString) {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function logDeepLink(result: DeepLinkResult): void {
  switch (result.status) {
    case 'FOUND':
      log(textForm(result.deepLink));
      log(`deep link value: ${result.deepLink?.deepLinkValue ?? 'null'}`);
      break;
    case 'NOT_FOUND':
      log('deep link not found');
      break;
    case 'ERROR':
      log(`deep link error: ${textForm(result.error)}`);
      break;
    case 'PARSE_ERROR':
      log('deep link status parsing error');
      break;
  }
  log(`onDeepLinking res: ${textForm(result)}`);
}

/**
 * Connects install attribution and logs what it reports. Without a developer key it does not
 * start; a failure while making or initialising the client ends it without a message.
 */
export async function afStart(
  host: AttributionHost,
  devKey: string | null = getSettings().appsFlyerDevKey,
): Promise<void> {
  if (devKey === null) return;
  let client: AttributionClient;
  try {
    client = makeAttributionClient(attributionOptions(devKey));
    host.attribution = client;
    await client.initSdk();
  } catch {
    // Attribution is only logged: nothing else may suffer from it.
    return;
  }
  client.onInstallConversionData((data) => {
    log(`onInstallConversionData res: ${textForm(data)}`);
    host.rebuild();
  });
  client.onAppOpenAttribution((data) => {
    log(`onAppOpenAttribution res: ${textForm(data)}`);
    host.rebuild();
  });
  client.onDeepLinking((result) => {
    logDeepLink(result);
    host.rebuild();
  });
  client.startDeepLinking();
  host.rebuild();
}

// Started once when the root is created, without waiting: attribution, then the session restore.
function startRootTasks(
  context: ScreenContext,
  authService: AuthService,
  attribution: AttributionHost,
): void {
  void afStart(attribution).catch(() => undefined);
  void authService.getUserData(context);
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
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
  const admin = user.type === 'admin';
  useEffect(() => {
    if (admin) removeFirstScreen();
  }, [admin]);
  return user.type === 'admin' ? <AdminScreen /> : homeScreen();
}

function RootStart() {
  const context = useScreenContext();
  const [authService] = useState(() => new AuthService());
  const [, setBuilds] = useState(0);
  const [attribution] = useState<AttributionHost>(() => ({
    attribution: null,
    rebuild: () => setBuilds((builds) => builds + 1),
  }));
  useEffect(() => {
    startRootTasks(context, authService, attribution);
  }, [context, authService, attribution]);
  useEffect(() => keepLastCart(context.userProvider), [context]);
  return null;
}

/** The one message a start-up without Firebase shows; phone sign-in then answers "not available". */
export function phoneSignInUnavailable(error: unknown): string {
  return t('common:startup.phoneSignInUnavailable', { reason: errorText(error) });
}

export interface MyAppProps {
  /** Shown once through the message queue as the root comes up: what the start-up could not do. */
  startupNotice?: string;
  /** Tests hand in their own holders to set the user up front. */
  userProvider?: UserProvider;
  offerProvider?: OfferProvider;
  /** Tests hand in the ref to open pages and read the page stack. */
  navigationRef?: AppNavigationRef;
}

export function MyApp({
  startupNotice,
  userProvider,
  offerProvider,
  navigationRef: givenRef,
}: MyAppProps) {
  const [users] = useState(() => userProvider ?? new UserProvider());
  const [offers] = useState(() => offerProvider ?? new OfferProvider());
  const [navigationRef] = useState<AppNavigationRef>(() => givenRef ?? createAppNavigationRef());
  const [shell] = useState<AppShell>(() => ({
    navigator: createNavigator(navigationRef),
    snackBars: new SnackBarQueue(),
  }));
  const noticeShown = useRef(false);
  useEffect(() => {
    if (startupNotice === undefined || noticeShown.current) return;
    noticeShown.current = true;
    shell.snackBars.show(startupNotice);
  }, [shell, startupNotice]);

  return (
    <UserProviderContext.Provider value={users}>
      <OfferProviderContext.Provider value={offers}>
        <AppShellContext.Provider value={shell}>
          <SafeAreaProvider>
            <PaperProvider theme={appTheme} settings={paperSettings}>
              <View style={styles.frame}>
                <UpdateBanner />
                <OfflineBanner />
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  linking={appLinking}
                  documentTitle={{ formatter: () => APP_TITLE }}
                  // Messages go with the pages that leave the stack.
                  onStateChange={(state) => shell.snackBars.followStack(state)}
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
  const { t: text } = useTranslation('common');
  useEffect(removeFirstScreen, []);
  return (
    <View style={styles.problem}>
      <Text style={styles.problemTitle}>{text('startup.cannotStart', { title: APP_TITLE })}</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

/**
 * The program: settings check, HTTP factory, platform start-up, then the root. A failed platform
 * start-up costs phone sign-in only (its stand-in stays and answers "not available"), so the
 * shop is drawn anyway and says once why.
 */
export function Main() {
  const [settings] = useState(() => loadSettings());
  const [started, setStarted] = useState<{ notice?: string } | null>(null);

  useEffect(() => {
    if (!settings.ok) return;
    HttpOverrides.global = new MyHttpOverrides();
    let cancelled = false;
    // The kept language is applied before the first frame, so no screen shows in another first;
    // the network state too, so that a start offline asks nothing it cannot get.
    Promise.all([initPlatform(), restoreLanguage(), readNetworkState()]).then(
      ([, languageNotice]) => {
        if (!cancelled) setStarted({ notice: languageNotice });
      },
      (error: unknown) => {
        log(`platform start-up failed: ${errorText(error)}`);
        if (!cancelled) setStarted({ notice: phoneSignInUnavailable(error) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [settings]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
    installDevanagariFont();
    registerServiceWorker();
  }, []);

  if (!settings.ok) return <SettingsProblem message={settings.message} />;
  if (started === null) return null;
  return <MyApp startupNotice={started.notice} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  problem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: colors.background,
  },
  problemTitle: {
    fontSize: fontSize.title,
    fontWeight: 'bold',
    marginBottom: space.md,
    color: colors.text,
  },
  problemText: { fontSize: fontSize.bodyLarge, textAlign: 'center', color: colors.text },
});
