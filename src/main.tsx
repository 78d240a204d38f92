import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pageTransitionOptions } from './helpers/custom_route';
import { navigationRef } from './helpers/page_addresses';
import { pageLinking } from './helpers/page_linking';
import { pageTitle } from './helpers/page_title';
import { appTheme } from './helpers/theme';
import { useAppFonts } from './platform/app_fonts';
import { installDeepLinks } from './platform/deep_links';
import { setDocumentLanguage } from './platform/document_language';
import { installFontScale } from './platform/font_scale';
import { GestureRoot } from './platform/gesture_root';
import { installIdleWork, whenIdle } from './platform/idle_work';
import { debugLog } from './platform/log';
import { setSystemBack } from './platform/modal_layer';
import { registerServiceWorker } from './platform/service_worker';
import { queryDeviceLocale, type DeviceLocale } from './platform/locale';
import { applyDirection } from './platform/direction';
import { chooseLanguage, texts } from './i18n/language';
import { ShareFallbackHost } from './platform/share';
import { AdOverlayHost } from './widgets/ad_overlay';
import { ToolkitIcon } from './widgets/decorative_icon';
import { createPageStack } from './widgets/page_stack';
import { pageAddressPaths, type RootStackParamList } from './routes';
import { appPages, preloadPages } from './pages';
import { RootHolders } from './root_holders';
import { registerRootComponent } from './web_bundle/register_root';

const Stack = createPageStack<RootStackParamList>();
const paperSettings = { icon: ToolkitIcon };

/**
 * The device locale and country names, held for the whole run. Start-up waits for
 * them before the first page is drawn; nothing in the app reads them.
 */
const held: { deviceLocale: DeviceLocale | null } = { deviceLocale: null };

export function MyApp() {
  const fontsReady = useAppFonts();
  return (
    <RootHolders>
      {fontsReady ? <AppShell /> : null}
    </RootHolders>
  );
}

function AppShell() {
  // With no layer open, Escape closes the page on top, as the back arrow does.
  useEffect(() => {
    setSystemBack(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
    return () => setSystemBack(null);
  }, []);
  // The other pages' code is fetched once the first screen has been drawn and the page is idle.
  useEffect(() => whenIdle(() => void preloadPages()), []);
  return (
    <GestureRoot style={{ flex: 1 }}>
      {/* react-native-web places start and end (margins, paddings, text) by the direction of the
          nearest View that names one (left to right when none does); phones take it from I18nManager. */}
      <View style={{ flex: 1 }} {...(texts().rightToLeft ? ({ dir: 'rtl', lang: texts().lang } as object) : {})}>
      <SafeAreaProvider>
          {/* Every page is dark at the top (the gradient, the app bars): light status bar icons. */}
          <StatusBar style="light" />
          <PaperProvider theme={appTheme} settings={paperSettings}>
            <NavigationContainer
              ref={navigationRef}
              // Addresses exist only in the browser; phones keep their own deep-link channels.
              linking={pageLinking}
              documentTitle={{ formatter: pageTitle }}
            >
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                {appPages.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} options={pageTransitionOptions(name === '/')} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <ShareFallbackHost />
          </PaperProvider>
          {/* After the toolkit's portals, so an advertisement covers menus and dialogs too. */}
          <AdOverlayHost />
      </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}

/** Draws nothing until the start-up wait is over, then the root. */
function StartUp({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return started ? <MyApp /> : null;
}

/**
 * Start-up: ask for the device locale, then run the root. The native side needs
 * the component registered at once, so the wait happens inside it.
 * A failed query does not stop the app.
 */
export function main(): void {
  const ready = queryDeviceLocale()
    .then(
      (locale) => {
        held.deviceLocale = locale;
        return locale.languageCode;
      },
      (error: unknown) => {
        debugLog(`device locale unavailable ${String(error)}`);
        return null;
      },
    )
    .then(async (languageCode) => {
      // Before the first screen: every text and the layout come from the language chosen here.
      const chosen = await chooseLanguage(languageCode);
      return applyDirection(chosen.rightToLeft, chosen.lang).catch((error: unknown) => debugLog(`layout direction ${String(error)}`));
    });
  setDocumentLanguage('en-US');
  installDeepLinks(Object.values(pageAddressPaths));
  registerServiceWorker();
  installIdleWork();
  installFontScale();
  registerRootComponent(() => <StartUp ready={ready} />);
}
