/*
 * Checks when the gate lets its children through: at once if the saved state is back before
 * drawing, otherwise only after the held storage read ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { createMemoryStorage } from '@/testing/memoryStorage';
import { createReadyStore } from '@/testing/readyStore';

import { SavedStateGate } from './SavedStateGate';
import { createServiceStore } from './store';

const drawnTree = (persistor: Parameters<typeof SavedStateGate>[0]['persistor']) => {
  const commits: string[] = [];
  render(
    <Profiler id="gate" onRender={(_id, phase) => commits.push(phase)}>
      <SavedStateGate persistor={persistor}>
        <Text>restored app</Text>
      </SavedStateGate>
    </Profiler>,
  );
  return commits;
};

test('with the saved state back already, the first drawing is the whole tree, in one pass', async () => {
  const { persistor } = await createReadyStore();
  const commits = drawnTree(persistor);
  expect(screen.getByText('restored app')).toBeTruthy();
  // A gate that opened from its own mount effect would add an 'update' commit after 'mount', and
  // this comparison would fail.
  expect(commits).toEqual(['mount']);
});

test('draws nothing while the saved state is read back, then its children', async () => {
  const storage = createMemoryStorage();
  let answer: (value: string | null) => void = () => undefined;
  const read = storage.getItem.bind(storage);
  // Holds each read open until `answer` is called. The value passed to `answer` is dropped; what
  // the store gets comes from the original `read`, bound above because this line replaces the
  // method.
  storage.getItem = (key) => new Promise((resolve) => (answer = resolve)).then(() => read(key));
  const { persistor } = createServiceStore({ storage });
  drawnTree(persistor);
  expect(screen.queryByText('restored app')).toBeNull();

  await act(async () => answer(null));
  expect(await screen.findByText('restored app')).toBeTruthy();
});
