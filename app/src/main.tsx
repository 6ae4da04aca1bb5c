import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState, AppStateScope, useAppState } from '@/core/app_state';
import { AppThemeProvider, useAnimatedTheme, type AppThemeValue } from '@/core/app_theme';
import { pageShown } from '@/core/focus_return';
import { linking } from '@/core/linking';
import MaterialCommunityIcons from '@/core/material_icons';
import { messenger } from '@/core/messenger';
import { textFonts } from '@/core/text_fonts';
import { useNativeAppearance } from '@/core/native_appearance';
import type { RootStackParamList } from '@/core/navigation';
import { UserType } from '@/models/user_type';
import {
  CommunityMapPage,
  MyMedicinesPage,
  MyRequestsPage,
  PatientDashboardPage,
  PharmacyDashboardPage,
  PharmacyRequestsPage,
  PharmacySetupPage,
  RegistrationPage,
} from '@/screens/lazy_pages';
import {
  AskMedicineRoute,
  guarded,
  HomePage,
  MedicineDetailRoute,
  ProfileRoute,
  ProgressPage,
} from '@/screens/page_routes';
import { MessageHost } from '@/widgets/message_host';
import { PortalHost } from '@/widgets/portal';

const appTitle = 'Remedora';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Bundled with the app: nothing is fetched at run time.
const _fonts = { ...textFonts, ...MaterialCommunityIcons.font };

const _RegistrationRoute = guarded(RegistrationPage, 'signedOut');
const _PatientDashboardRoute = guarded(PatientDashboardPage, UserType.patient);
const _PharmacyDashboardRoute = guarded(PharmacyDashboardPage, UserType.pharmacy);
const _MyMedicinesRoute = guarded(MyMedicinesPage, UserType.pharmacy);
const _PharmacyRequestsRoute = guarded(PharmacyRequestsPage, UserType.pharmacy);
const _CommunityMapRoute = guarded(CommunityMapPage, 'signedIn');
const _MyRequestsRoute = guarded(MyRequestsPage, UserType.patient);
const _PharmacySetupRoute = guarded(PharmacySetupPage, UserType.pharmacy);

/** The navigator's own colours follow the app's theme, so every page sits on the page background. */
function _navigationTheme(theme: AppThemeValue): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.background,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/** Keeps the browser page's language in step with the app's (read by screen readers and hyphenation). */
function useDocumentLanguage(locale: string) {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = locale;
    }
  }, [locale]);
}

/**
 * Removes the first paint that index.html draws over the app until the app has drawn its first
 * page (scripts/export_web.mjs writes it).
 */
function _removeFirstPaint() {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.getElementById('first-paint')?.remove();
  }
}

/**
 * The page stack. A store notification re-renders the pages that read the store by themselves;
 * the navigator around them renders again only when the theme changes.
 */
const _AppNavigator = memo(function AppNavigator({ theme }: { theme: AppThemeValue }) {
  const shownPage = useRef<string | undefined>(undefined);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      theme={_navigationTheme(theme)}
      documentTitle={{ formatter: () => appTitle }}
      onReady={() => {
        _removeFirstPaint();
        pageShown(navigation.getRootState());
      }}
      onStateChange={(stack) => {
        pageShown(stack);
        const page = stack?.routes[stack.index]?.key;
        // A message belongs to the page it was shown on (see the messenger).
        // (It is not called for the first page, so any call with another key is a change.)
        if (page !== shownPage.current) {
          shownPage.current = page;
          messenger.leftPage();
        }
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, title: appTitle }}>
        <Stack.Screen name="Home" component={HomePage} />
        <Stack.Screen name="Registration" component={_RegistrationRoute} />
        <Stack.Screen name="PatientDashboard" component={_PatientDashboardRoute} />
        <Stack.Screen name="PharmacyDashboard" component={_PharmacyDashboardRoute} />
        <Stack.Screen name="MyMedicines" component={_MyMedicinesRoute} />
        <Stack.Screen name="PharmacyRequests" component={_PharmacyRequestsRoute} />
        <Stack.Screen name="CommunityMap" component={_CommunityMapRoute} />
        <Stack.Screen name="MedicineDetail" component={MedicineDetailRoute} />
        <Stack.Screen name="Profile" component={ProfileRoute} />
        <Stack.Screen name="AskMedicine" component={AskMedicineRoute} />
        <Stack.Screen name="MyRequests" component={_MyRequestsRoute} />
        <Stack.Screen name="PharmacySetup" component={_PharmacySetupRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
});

function AppConfiguration() {
  const state = useAppState();
  const theme = useAnimatedTheme(state.themeMode);
  const [fontsLoaded, fontError] = useFonts(_fonts);
  useDocumentLanguage(state.locale);
  useNativeAppearance(state.themeMode);
  // A font that cannot load leaves the platform's typeface; the app still starts. The first page
  // is drawn as a deferred update, which React splits into short tasks, so that a slow phone
  // stays responsive while it draws.
  const ready = useDeferredValue(fontsLoaded || fontError !== null);
  return (
    <AppThemeProvider theme={theme}>
      <PortalHost>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        <View testID="app-background" style={{ flex: 1, backgroundColor: theme.colors.background }}>
          {ready ? <_AppNavigator theme={theme} /> : <ProgressPage />}
        </View>
        <MessageHost />
      </PortalHost>
    </AppThemeProvider>
  );
}

/** The app over a given store; `init` starts once, when it is first shown, and is not awaited. */
export function RemedoraRoot({ state }: { state: AppState }) {
  useEffect(() => {
    void state.init();
  }, [state]);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppStateScope state={state}>
        <AppConfiguration />
      </AppStateScope>
    </SafeAreaProvider>
  );
}

/**
 * The root: creates the one store for the life of the app. In the browser the app is first drawn
 * as a deferred update too (index.html's first paint covers the page meanwhile).
 */
export function RemedoraApp() {
  const [state] = useState(() => new AppState());
  const shown = useDeferredValue(true, Platform.OS !== 'web');
  return shown ? <RemedoraRoot state={state} /> : null;
}

registerRootComponent(RemedoraApp);
