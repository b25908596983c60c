// The kinds of file a diagnostics bundle holds, each with its folder in the zip.

export const DiagnosticLogCategory = {
  app: 'app',
  ringSdk: 'ringSdk',
  other: 'other',
  crash: 'crash',
} as const;
export type DiagnosticLogCategory = (typeof DiagnosticLogCategory)[keyof typeof DiagnosticLogCategory];

/** The folder of each category in the zip, in category order. */
export const diagnosticLogFolders: Readonly<Record<DiagnosticLogCategory, string>> = {
  app: 'logs/app',
  ringSdk: 'logs/ring_sdk',
  other: 'logs/other',
  crash: 'logs/crash',
};

/** "DiagnosticLogCategory." + the member name. */
export function diagnosticLogCategoryText(category: DiagnosticLogCategory): string {
  return `DiagnosticLogCategory.${category}`;
}

/** One file to export. */
export interface LogExportEntry {
  readonly category: DiagnosticLogCategory;
  /** A path of the app's file store ("documents/app_session.2026-03-01.1.log"). */
  readonly path: string;
  /** Mask credentials and registered secrets line by line (text files only; a binary file is copied as it is). */
  readonly redact: boolean;
  /** True for the app's own session logs only (the feedback bundle may drop older ones to fit). */
  readonly session?: boolean;
}
