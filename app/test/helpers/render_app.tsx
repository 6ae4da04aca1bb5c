/*
 * Mounts one page inside a real native stack, with the store, theme, portal host and safe area
 * around it, so that navigation and app-wide messages can be read from rendered text. The store
 * given by the test, or a new one, reaches the theme through context and is handed back with the
 * render result. Leaving the page lands on a stub that prints its route name, while a probe beside
 * the navigator prints the current message.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState, AppStateScope, useAppState } from '@/core/app_state';
import { AppTheme, AppThemeProvider } from '@/core/app_theme';
import type { RootStackParamList } from '@/core/navigation';
import { messenger, useCurrentMessage } from '@/core/messenger';
import { PortalHost } from '@/widgets/portal';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The navigator registers a screen for each name here and no others. The type rejects an unknown
 * name but does not notice a missing one, so a new route must be added by hand.
 */
const routeNames: (keyof RootStackParamList)[] = [
  'Home',
  'Registration',
  'PatientDashboard',
  'PharmacyDashboard',
  'MyMedicines',
  'PharmacyRequests',
  'CommunityMap',
  'MedicineDetail',
  'Profile',
  'AskMedicine',
  'MyRequests',
  'PharmacySetup',
];

function RouteStub({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{`route:${route.name}`}</Text>;
}

/**
 * Sits outside the navigation container, so a message stays readable whichever route is on top.
 */
function MessageProbe() {
  const message = useCurrentMessage();
  if (!message) return null;
  const { action } = message;
  return (
    <>
      <Text testID="snackbar">{message.text}</Text>
      {action ? (
        <Text
          testID="snackbar-action"
          onPress={() => {
            // The message is dismissed before its action runs, so the action never starts with it
            // still pending.
            messenger.dismiss(message.id);
            action.onPress();
          }}
        >
          {action.label}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Reads the store from context, so it must stay below AppStateScope.
 */
function Themed({ children }: { children: ReactElement }) {
  const state = useAppState();
  return (
    <AppThemeProvider theme={state.themeMode === 'dark' ? AppTheme.dark : AppTheme.light}>
      <PortalHost>{children}</PortalHost>
    </AppThemeProvider>
  );
}

export type AppRender = RenderResult & {
  state: AppState;
  navigation: NavigationContainerRef<RootStackParamList>;
  /** The name of the route on top of the stack. */
  currentRoute: () => string | undefined;
};

/**
 * Renders `ui` as the first page of a stack whose other routes are stubs that show their name, under
 * the store, the theme, the safe area and a probe of the app-wide message area.
 */
export function renderWithApp(
  ui: ReactElement,
  options: { state?: AppState; route?: keyof RootStackParamList } = {},
): AppRender {
  // The messenger is shared by the tests of a file; a message left by an earlier render would
  // otherwise show up in the probe.
  messenger.dismiss();
  const state = options.state ?? new AppState();
  const first = options.route ?? 'Home';
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  // The fixed metrics matter: SafeAreaProvider holds back its children until it knows the insets,
  // and no native measurement arrives under Jest.
  const result = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppStateScope state={state}>
        <Themed>
          <>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
                {routeNames.map((name) =>
                  name === first ? (
                    <Stack.Screen key={name} name={name}>
                      {() => ui}
                    </Stack.Screen>
                  ) : (
                    <Stack.Screen key={name} name={name} component={RouteStub} />
                  ),
                )}
              </Stack.Navigator>
            </NavigationContainer>
            <MessageProbe />
          </>
        </Themed>
      </AppStateScope>
    </SafeAreaProvider>,
  );
  return {
    ...result,
    state,
    navigation: navigation.current!,
    // Reads the ref at each call, so it follows navigation that happens after the render.
    currentRoute: () => navigation.current?.getCurrentRoute()?.name,
  };
}
