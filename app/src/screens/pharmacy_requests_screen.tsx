import { Text } from 'react-native-paper';

// Placeholder until the page is built.
export function PharmacyRequestsScreen() {
  return <Text>PharmacyRequestsScreen</Text>;
}
