import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState, AppStateScope, useAppState } from '@/core/app_state';
import { AppTheme } from '@/core/app_theme';
import { messenger, useCurrentMessage } from '@/core/messenger';
import type { RootStackParamList } from '@/core/navigation';
import { UserType } from '@/models/user_type';
import { CommunityMapScreen } from '@/screens/community_map_screen';
import { LoginScreen } from '@/screens/login_screen';
import { MedicineDetailScreen } from '@/screens/medicine_detail_screen';
import { MyMedicinesScreen } from '@/screens/my_medicines_screen';
import { PatientDashboardScreen } from '@/screens/patient_dashboard_screen';
import { PharmacyDashboardScreen } from '@/screens/pharmacy_dashboard_screen';
import { PharmacyRequestsScreen } from '@/screens/pharmacy_requests_screen';
import { ProfileScreen } from '@/screens/profile_screen';
import { RegistrationScreen } from '@/screens/registration_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function _buildHome() {
  return <HomePage />;
}

function HomePage() {
  const state = useAppState();
  if (!state.isInitialized) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator />
      </View>
    );
  }
  if (!state.isLoggedIn) return <LoginScreen />;
  return state.userType === UserType.pharmacy ? <PharmacyDashboardScreen /> : <PatientDashboardScreen />;
}

function MedicineDetailRoute({ route }: NativeStackScreenProps<RootStackParamList, 'MedicineDetail'>) {
  return <MedicineDetailScreen medicine={route.params.medicine} pharmacy={route.params.pharmacy} />;
}

function ProfileRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Profile'>) {
  return <ProfileScreen userType={route.params.userType} />;
}

function MessageHost() {
  const message = useCurrentMessage();
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => messenger.dismiss(message?.id)}
      duration={4000}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

export function RemedoraApp() {
  const [state] = useState(() => new AppState());
  useEffect(() => {
    void state.init();
  }, [state]);
  useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.themeMode,
  );
  const theme = state.themeMode === 'dark' ? AppTheme.dark : AppTheme.light;
  return (
    <SafeAreaProvider>
      <AppStateScope state={state}>
        <PaperProvider theme={theme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={_buildHome} />
              <Stack.Screen name="Registration" component={RegistrationScreen} />
              <Stack.Screen name="PatientDashboard" component={PatientDashboardScreen} />
              <Stack.Screen name="PharmacyDashboard" component={PharmacyDashboardScreen} />
              <Stack.Screen name="MyMedicines" component={MyMedicinesScreen} />
              <Stack.Screen name="PharmacyRequests" component={PharmacyRequestsScreen} />
              <Stack.Screen name="CommunityMap" component={CommunityMapScreen} />
              <Stack.Screen name="MedicineDetail" component={MedicineDetailRoute} />
              <Stack.Screen name="Profile" component={ProfileRoute} />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
        </PaperProvider>
      </AppStateScope>
    </SafeAreaProvider>
  );
}

registerRootComponent(RemedoraApp);
