// The diagnostics export: log sources, the masked zip and "meta.txt".
export {
  DiagnosticLogCategory,
  diagnosticLogCategoryText,
  diagnosticLogFolders,
  type LogExportEntry,
} from './diagnostic-log-category.ts';
export {
  LOG_SOURCE_TIMEOUT_MS,
  LogExport,
  LogSourceTimeout,
  NATIVE_LOG_DUMP_TIMEOUT_MS,
  RING_DEBUG_LOG_PATHS,
  RING_NATIVE_SOURCE,
  nativeLogDumpSource,
  type LogExportOptions,
  type LogSourceLoader,
  type NativeLogFiles,
  type ZipOutput,
  type ZipReport,
} from './log-export.ts';
export { RedactingLineStream, readRedactedLines } from './redacting-line-stream.ts';
export { TEXT_SNIFF_BYTES, looksLikeText } from './text-sniff.ts';
export {
  META_ENTRY_NAME,
  planZipEntries,
  zipEntriesOf,
  ZipRefusal,
  type PlannedZipEntry,
  type RefusedZipEntry,
  type ZipEntryPlan,
  type ZipFileEntry,
} from './zip-entry-plan.ts';
export { ZipBundleWriter, type ZipBundleOptions, type ZipEntryOutcome } from './zip-bundle.ts';
export { InProcessZipRunner, type ZipJob, type ZipRunner, type ZipSession } from './zip-runner.ts';
export { WorkerZipRunner, type ZipWorkerPort } from './worker-zip-runner.ts';
export {
  DiagnosticSummary,
  offsetText,
  ringInfoText,
  type DiagnosticSummaryInput,
  type SummaryLastRing,
  type SummaryRingInfo,
  type SummaryRingSource,
  type SummaryRingStatus,
} from './diagnostic-summary.ts';
