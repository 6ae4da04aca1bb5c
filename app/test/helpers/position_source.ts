import {
  LocationFailure,
  type LocationFailureReason,
  type PositionAccuracy,
  type PositionPermission,
  type PositionSource,
} from '@/services/device_position';
import { LocationService } from '@/services/location_service';

type Fix = { latitude: number; longitude: number };

/**
 * A device that answers each detection in turn with a fix or a failure, and says `permission`
 * before each; `asked` records the accuracy of every detection.
 */
export function stubbedLocations(
  answers: (Fix | LocationFailureReason)[],
  permission: PositionPermission = 'granted',
) {
  const asked: PositionAccuracy[] = [];
  let next = 0;
  const source: PositionSource = {
    permission: async () => permission,
    locate: async (accuracy) => {
      asked.push(accuracy);
      const answer = answers[Math.min(next++, answers.length - 1)];
      if (answer === undefined) throw new Error('The stub was given no answers.');
      if (typeof answer === 'string') throw new LocationFailure(answer);
      return answer;
    },
  };
  return { locationService: new LocationService(source), asked };
}
