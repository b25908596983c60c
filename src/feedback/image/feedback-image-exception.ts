// Why a picture could not be prepared, in the words the feedback page shows.

export const FeedbackImageMessage = {
  unreadable: '读取图片失败，请重试',
  tooLarge: '图片过大，请换一张',
  unsupported: '暂不支持该图片格式',
  failed: '图片处理失败，请换一张',
} as const;

export class FeedbackImageException extends Error {
  override readonly name = 'FeedbackImageException';

  override toString(): string {
    return `FeedbackImageException: ${this.message}`;
  }
}
