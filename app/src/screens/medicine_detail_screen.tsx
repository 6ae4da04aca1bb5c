import { Text } from 'react-native-paper';

import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';

// Placeholder until the page is built.
export function MedicineDetailScreen({ medicine }: { medicine: Medicine; pharmacy: Pharmacy }) {
  return <Text>{medicine.name}</Text>;
}
