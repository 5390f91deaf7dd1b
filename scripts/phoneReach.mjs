// @ts-check
/**
 * Whether a phone could reach the directory service at the address bundled into the app: a
 * loopback address (127.0.0.1, localhost, ::1) on a phone names the phone itself.
 */

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|\[::ffff:127(\.\d{1,3}){3}\])$/i;

/** True when the URL's host is this machine's loopback, which no other device reaches. */
export function isLoopbackURL(url) {
  let host;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  return LOOPBACK_HOST.test(host) || /\.localhost$/i.test(host);
}

/**
 * The lines `npm start` prints when the bundled service address is one a phone cannot reach,
 * saying how to give the phone one it can; none when the address is reachable.
 * `chosenByHand` tells whether EXPO_PUBLIC_API_URL was set rather than derived.
 */
export function phoneReachWarning(apiURL, { lanAddress, chosenByHand, port }) {
  if (!isLoopbackURL(apiURL)) return [];
  const lines = [
    `A phone that opens the app through the QR code cannot reach the directory service: the app ` +
      `calls ${apiURL}, which on a phone is the phone itself. The browser on this computer is fine.`,
  ];
  if (lanAddress === undefined) {
    lines.push(
      'For a phone, join this computer to the network the phone is on, then start again with ' +
        'DIRECTORY_HOST=0.0.0.0 npm start -- --clear',
    );
  } else if (chosenByHand) {
    lines.push(
      `For a phone, start with this computer's network address: DIRECTORY_HOST=0.0.0.0 ` +
        `EXPO_PUBLIC_API_URL=http://${lanAddress}:${port}/api_v1/ npm start -- --clear`,
    );
  } else {
    lines.push(
      `For a phone, start with DIRECTORY_HOST=0.0.0.0 npm start -- --clear (the app then calls ` +
        `http://${lanAddress}:${port}/api_v1/).`,
    );
  }
  lines.push(
    'See "A phone on the same network" in README.md; a firewall must let the port through.',
  );
  return lines;
}
