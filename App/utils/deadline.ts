/**
 * Settles as `work` does, or once `ms` have passed with what `onDeadline` returns (or rejects
 * with what it throws), whichever comes first; a later outcome of `work` is ignored. The timer
 * ends with the race, so nothing is left pending after a prompt answer.
 */
export function raceDeadline<T>(work: Promise<T>, ms: number, onDeadline: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(onDeadline());
      } catch (failure) {
        reject(failure);
      }
    }, ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
