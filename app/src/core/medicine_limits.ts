// The server's own file: one source for what both sides refuse.
export { MEDICINE_LIMITS } from '../../../server/src/medicine_limits';
