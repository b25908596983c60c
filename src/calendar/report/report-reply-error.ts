/** A reply that should carry data came without it. */
export class ReportReplyError extends Error {
  override readonly name = 'ReportReplyError';
}
