/*
 * Tests the check on the start's loading steps by running it in child Node processes and reading
 * back the JSON each one prints. The table cases pass made-up steps and sources to the pure part,
 * though the component files they name are looked up in the installed react-native-web. The last
 * test runs the whole check on the app itself.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Runs the check's pure part in plain Node, as the web build does. */
function problems(steps: string[], modules: { file: string; source: string }[]): string[] {
  const code = `
    const m = await import(${JSON.stringify(path.join(__dirname, 'webStartSteps.mjs'))});
    console.log(JSON.stringify(m.stepProblems(${JSON.stringify({ steps, modules })})));`;
  // Standard output must hold the JSON alone, or parsing fails. A throw in the child ends it with
  // a non-zero code, which makes execFileSync throw here.
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }),
  );
}

const EXPORTS = 'react-native-web/dist/exports/';
/**
 * StyleSheet is left out on purpose of the cases below: it passes only because the check follows
 * these files' own imports. Switch must stay unreachable from both.
 */
const STEPS = [`${EXPORTS}View`, `${EXPORTS}Text`];
const module = (source: string) => ({ file: 'App/components/Example.tsx', source });

describe("the start's loading steps", () => {
  test.each([
    ['a component a step loads', "import { View, Text } from 'react-native';"],
    ['a part that a listed component loads with it', "import { StyleSheet } from 'react-native';"],
    ['types alone', "import type { ViewStyle } from 'react-native';"],
    ['a type among the values', "import { type ViewStyle, View } from 'react-native';"],
    ['a name with no file of its own', "import { ViewStyle } from 'react-native';"],
    ['another package', "import { View } from 'react-native-other';"],
  ])('hold for %s', (_, source) => {
    expect(problems(STEPS, [module(source)])).toEqual([]);
  });

  test.each([
    [
      'a component that no step loads',
      "import { View, Switch } from 'react-native';",
      /Example\.tsx imports Switch .* add a step for react-native-web\/dist\/exports\/Switch/,
    ],
    [
      'a component passed on unloaded',
      "export { Switch } from 'react-native';",
      /imports Switch from react-native/,
    ],
    [
      'React Native read as a whole',
      "import * as ReactNative from 'react-native';",
      /reads react-native as a whole/,
    ],
  ])('fail for %s', (_, source, message) => {
    const found = problems(STEPS, [module(source)]);
    // Exactly one: View, imported beside Switch in the first case, must add no problem.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  test('fail for a step that names a file which is gone', () => {
    expect(problems([...STEPS, `${EXPORTS}Wheel`], [])).toEqual([
      `App/loadRootComponent.web.ts loads ${EXPORTS}Wheel, which is no file of react-native-web's.`,
    ]);
  });

  test("hold for today's start", () => {
    const code = `
      const m = await import(${JSON.stringify(path.join(__dirname, 'webStartSteps.mjs'))});
      console.log(JSON.stringify(await m.checkStartSteps()));`;
    const { steps, modules } = JSON.parse(
      execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }),
    );
    // The check itself refuses only zero steps; five, say, would pass there and fail here.
    expect(steps).toBeGreaterThan(10);
    expect(modules).toBeGreaterThan(50);
  });
});
