/*
 * Checks the two pure steps that choose a picture's file: a screen ratio and the existing variants
 * give one scale, and that scale is then written into the address.
 */
import { scaleFor, variantURI } from './densityChoice';

describe('density variant of a picture', () => {
  // Ratio 2.625 passes over 1 and 2 and takes 3; ratio 4 finds nothing dense enough and falls back
  // to the densest, 3.
  test.each([
    [1, [1, 2, 3], 1],
    [1.5, [1, 2, 3], 2],
    [2, [1, 2, 3], 2],
    [2.625, [1, 2, 3], 3],
    [3, [1, 2, 3], 3],
    [4, [1, 2, 3], 3],
    [3, [1, 2], 2],
    [3, [1], 1],
    [2, [3, 1], 3],
  ])('a screen of ratio %p with variants %j takes %p', (ratio, scales, scale) => {
    expect(scaleFor(ratio, scales)).toBe(scale);
  });

  // The scale goes after any content hash and before the extension. The address is split at its
  // first question mark, so a ".png" ending the query stays untouched.
  test.each([
    ['/assets/App/Images/logo.5ba41ea0.png', 3, '/assets/App/Images/logo.5ba41ea0@3x.png'],
    ['/assets/App/Images/logo.png', 1, '/assets/App/Images/logo.png'],
    [
      '/assets/App/Images/logo.png?platform=web&hash=ab.png',
      2,
      '/assets/App/Images/logo@2x.png?platform=web&hash=ab.png',
    ],
    ['/assets/App/Images/photo.JPG', 2, '/assets/App/Images/photo@2x.JPG'],
    // The dev server's form, which names the file in the query.
    [
      'http://localhost:8081/assets/?unstable_path=.%2FApp%2FImages/logo.png',
      3,
      'http://localhost:8081/assets/?unstable_path=.%2FApp%2FImages/logo@3x.png',
    ],
    [
      '/assets/?unstable_path=.%2FApp%2Flogo.png&platform=web',
      2,
      '/assets/?unstable_path=.%2FApp%2Flogo@2x.png&platform=web',
    ],
    // An address this rule does not understand is left as it is.
    ['/assets/?file=logo', 2, '/assets/?file=logo'],
    ['data:image/svg+xml;utf8,<svg/>', 2, 'data:image/svg+xml;utf8,<svg/>'],
  ])('%s at %ix is %s', (uri, scale, expected) => {
    expect(variantURI(uri, scale)).toBe(expected);
  });
});
