import { parseAppConfig, type AppConfig } from './appConfig';

/** Reads `appconfig.json` from the app's own files. Without it the app does not start. */
export async function loadAppConfig(
  fetchDocument: typeof fetch = fetch,
  address = `${import.meta.env.BASE_URL}appconfig.json`,
): Promise<AppConfig> {
  // From the app's root, not from the path it was opened at ("/app/main").
  const response = await fetchDocument(address, { cache: 'no-store' });
  if (!response.ok) throw new Error(`appconfig.json could not be read (status ${response.status})`);
  return parseAppConfig(await response.json());
}
