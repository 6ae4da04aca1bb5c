import { Text } from 'react-native-paper';

// Placeholder until the page is built.
export function RegistrationScreen() {
  return <Text>RegistrationScreen</Text>;
}
