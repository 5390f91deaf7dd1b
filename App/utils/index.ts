export { raceDeadline } from './deadline';
export { decimalText } from './decimalText';
export { devWarn } from './devLog';
export { isPlainRecord } from './plainRecord';
export { sameContent } from './sameContent';
export { nextTask } from './nextTask';
