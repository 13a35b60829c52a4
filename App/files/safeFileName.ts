/**
 * A file or folder name from outside (the server, another app, a job field) as a plain base name
 * of the folder it is meant for. A name that could reach another folder or means something else
 * to some file system (a separator, "." or "..", a drive ":", a control character, nothing at all)
 * is refused, never trimmed into something else.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\:\u0000-\u001f\u007f]/.test(name)) {
    throw new Error(`Refused file name ${JSON.stringify(name)}`);
  }
  return name;
}
