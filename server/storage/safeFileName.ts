/**
 * Reduces a name from a request to a plain base name that cannot leave its folder: the text after the
 * last "/" or "\", with anything but letters, digits, ".", "_" and "-" replaced by "_".
 * Answers undefined when nothing usable is left (empty, ".", "..", or dots only).
 */
export function safeFileName(name: string): string | undefined {
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 200);
  if (cleaned === '' || /^\.+$/.test(cleaned)) return undefined;
  return cleaned;
}
