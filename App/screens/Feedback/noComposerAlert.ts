/** What the user is told when no mail program can take the feedback. */
export function noComposerAlert(address: string): { title: string; message: string } {
  return {
    title: 'No mail app',
    message: `Please send your feedback by e-mail to ${address}.`,
  };
}
