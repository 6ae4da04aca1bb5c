import { Text } from 'react-native-paper';

// Placeholder until the page is built.
export function PatientDashboardScreen() {
  return <Text>PatientDashboardScreen</Text>;
}
