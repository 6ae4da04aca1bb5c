import { Text } from 'react-native-paper';

// Placeholder until the page is built.
export function LoginScreen() {
  return <Text>LoginScreen</Text>;
}
