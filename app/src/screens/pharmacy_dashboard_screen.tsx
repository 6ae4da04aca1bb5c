import { Text } from 'react-native-paper';

// Placeholder until the page is built.
export function PharmacyDashboardScreen() {
  return <Text>PharmacyDashboardScreen</Text>;
}
