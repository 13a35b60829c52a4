/** Where earlier major versions of the app left files, outside today's data folder. */
export type LegacyPlace =
  /** Android: the root of external storage. */
  | 'externalStorage'
  /** Android: the earlier version's package data folder on external storage. */
  | 'oldPackageData'
  /** iOS: the app's documents folder. */
  | 'documents'
  /** Every platform: the platform's folder of databases. */
  | 'databases';

/** Removes what earlier versions left; a home without such a place does nothing. */
export interface LegacyFiles {
  /** Removes a file or a folder with its contents; a missing one is no failure. */
  remove(place: LegacyPlace, name: string): Promise<void>;
}
