import { RaisedContrastColors, type RaisedContrastName } from './palette';

/** The colours that more contrast replaces, each a CSS variable in the browser build. */
export const RaisedContrastNames = Object.keys(RaisedContrastColors) as RaisedContrastName[];

/** The CSS variable that holds a replaceable colour in the browser build. */
export const colorVariable = (name: RaisedContrastName) => `--color-${name}`;

/** The page rule that gives the variables their raised-contrast values when the system asks. */
export const raisedContrastRules = `@media (prefers-contrast: more) {
  :root { ${RaisedContrastNames.map((name) => `${colorVariable(name)}: ${RaisedContrastColors[name]};`).join(' ')} }
}`;
