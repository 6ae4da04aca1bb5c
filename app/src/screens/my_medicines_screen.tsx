import { Text } from 'react-native-paper';

// Placeholder until the page is built.
export function MyMedicinesScreen() {
  return <Text>MyMedicinesScreen</Text>;
}
