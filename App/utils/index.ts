export { raceDeadline } from './deadline';
export { decimalText } from './decimalText';
export { devWarn } from './devLog';
export { nextTask } from './nextTask';
export { isPlainRecord } from './plainRecord';
export { sameContent } from './sameContent';
