/** One part of the privacy policy: its heading and its paragraphs. */
export type PolicySection = { heading: string; paragraphs: readonly string[] };

/**
 * The screen uses this twice: as the header's title and as the label of the scrolling region, so a
 * screen reader names the region as the header does. The screen test looks for the heading by its
 * literal wording and fails if only this constant changes. In the sections further down, a heading
 * also serves as its section's React key and a paragraph's full text as its own, so no two
 * sections may share a heading, and no section may repeat a paragraph.
 */
export const PRIVACY_POLICY_TITLE = 'Privacy Policy';

/** When the text below last changed; a change of what the app collects changes it. */
export const PRIVACY_POLICY_DATE = '3 January 2027';

/**
 * What the app collects and why, as the store listings' privacy answers say it (README, "Store
 * privacy answers"): a change here changes those answers, and the reverse.
 */
export const PRIVACY_POLICY: readonly PolicySection[] = [
  {
    heading: 'Who we are',
    paragraphs: [
      'Velmora Tessan Locator is the directory of the Velmora Tessan society: it shows its temples, schools, service institutions and offices near you. The society runs the app and its directory service, and answers for this policy.',
    ],
  },
  {
    heading: 'What you send when you register an organisation',
    paragraphs: [
      "Registering an organisation sends the society's directory service what you enter: the organisation's type, name and address, its point on the map, the contact person's name, mobile number and e-mail address, and a photograph if you add one.",
      "Moderators check every registration before it is listed. The contact person's name and e-mail address are kept for the moderators and never listed; the organisation's details, its point, its photograph and its number are listed once approved. The photograph is stored afresh, without the location or device details a camera writes into it.",
      'Nothing else you do in the app is sent: browsing and searching ask the directory for lists of organisations, and those requests carry no name, number or position.',
    ],
  },
  {
    heading: 'Your position',
    paragraphs: [
      "With your permission, the app reads your phone's position while you use it, to show how far each organisation is, to list the nearest first, and to start the map of an organisation you register at where you stand. It is never read in the background.",
      'The position stays on your phone (it is kept there so that the next start shows distances at once). It leaves the phone only as the point of an organisation you register, if you leave the point where you stand. If you give only an approximate position, the app uses it and says that distances may be off.',
    ],
  },
  {
    heading: 'Camera and photos',
    paragraphs: [
      'The camera and your photos are used only when you take or choose the photograph of an organisation you register; the app sees only that picture.',
    ],
  },
  {
    heading: 'Feedback',
    paragraphs: [
      'Feedback is written in your own mail program and sent by it to the society, with what you write and your e-mail address. The app itself sends nothing.',
    ],
  },
  {
    heading: 'What we never do',
    paragraphs: [
      'The app shows no advertising, does not track you across apps or websites, holds no analytics or crash-reporting service, and neither sells nor shares your data with anyone. Everything it sends travels encrypted (https).',
      'Maps come from the map service of your platform (Google Maps on Android, Apple Maps on iPhone, map tiles in the browser), which sees the area shown and your network address, as every map does.',
    ],
  },
  {
    heading: 'On your phone',
    paragraphs: [
      "The lists you loaded and your position are kept in the app's own storage, are not included in the phone's backups, and go when you remove the app.",
    ],
  },
  {
    heading: 'Your choices',
    paragraphs: [
      "You can refuse the position or the camera, or take them back at any time in your phone's settings: the app still lists every organisation, without distances.",
      'To have a registration you sent corrected or removed, write to the society through the Feedback screen; it is removed with its photograph and contact details.',
    ],
  },
];
