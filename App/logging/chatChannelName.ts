/** The part of a server's host name that every server shares, left out of the channel's name. */
const sharedDomainLength = 16;
const longestName = 20;

/**
 * The chat channel of a server environment: the first five characters of the app's id, "-", and
 * the host name of the links document less the domain every server shares, its "." and the word
 * every server's name holds; cut to 20 characters, then in lower case without blanks.
 */
export function chatChannelName(appId: string, linksAddress: string, hostWord: string): string {
  const host = linksAddress.split('/')[2] ?? '';
  let server = host.slice(0, Math.max(0, host.length - sharedDomainLength)).replaceAll('.', '');
  if (hostWord !== '') server = server.replaceAll(hostWord, '');
  return `${appId.slice(0, 5)}-${server}`.slice(0, longestName).toLowerCase().replace(/\s/g, '');
}
