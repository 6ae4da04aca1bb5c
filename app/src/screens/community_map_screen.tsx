import { Text } from 'react-native-paper';

// Placeholder until the page is built.
export function CommunityMapScreen() {
  return <Text>CommunityMapScreen</Text>;
}
