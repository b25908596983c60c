// The day page's note editor: one entry's text and picture, the picture's
// removal, and the save that sends only what changed.
import { errorText } from '../../core/errors.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { MomentException, type MomentApi } from '../moment-api.ts';
import { SAVE_BUSY_TEXT, SAVE_FAILED_TEXT } from '../moment-flow.ts';
import type { JournalNoteTarget } from '../journal-note-target.ts';

export const NoteEditorText = {
  empty: '写点什么再保存吧',
  saved: '已保存',
  removeTitle: '去掉图片',
  removeMessage: '确定去掉这张图片吗？保存后将无法找回。',
  removeCancel: '取消',
  removeConfirm: '去掉',
} as const;

export interface NoteEditorDeps {
  readonly api: Pick<MomentApi, 'save' | 'update'>;
  toast(text: string): void;
  /** "去掉图片": true only for "去掉". */
  confirmRemoveImage(): Promise<boolean>;
  /** Closes the editor: true when it saved, false when there was nothing to save, none on back. */
  close(saved?: boolean): void;
  blur(): void;
  log(message: string): void;
}

export class NoteEditorState extends ChangeNotifier {
  text: string;
  saving = false;
  imageRemoved = false;
  /** False once the page is gone: late replies then change nothing. */
  shown = true;

  constructor(
    readonly target: JournalNoteTarget,
    private readonly deps: NoteEditorDeps,
  ) {
    super();
    this.text = target.content;
  }

  /** The picture still shown. */
  get imageUrl(): string | null {
    return this.imageRemoved ? null : this.target.imageUrl || null;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  async removeImage(): Promise<void> {
    const confirmed = await this.deps.confirmRemoveImage();
    if (!this.shown || !confirmed) return;
    this.imageRemoved = true;
    this.notifyListeners();
  }

  /** The back button and the system back; refused while a save runs. */
  back(): void {
    if (this.saving) {
      this.deps.toast(SAVE_BUSY_TEXT);
      return;
    }
    this.deps.close();
  }

  async save(): Promise<void> {
    if (this.saving) {
      this.deps.toast(SAVE_BUSY_TEXT);
      return;
    }
    const text = this.text.trim();
    if (text === '' && this.imageUrl === null) {
      this.deps.toast(NoteEditorText.empty);
      return;
    }
    const changed = text !== this.target.content.trim();
    this.deps.blur();
    const id = this.target.id;
    if (id !== null && !changed && !this.imageRemoved) {
      this.deps.close(false);
      return;
    }
    this.saving = true;
    this.notifyListeners();
    try {
      if (id === null) await this.deps.api.save(text, [], this.target.momentDate ?? '', null);
      else await this.deps.api.update(changed ? text : null, id, this.imageRemoved ? [] : null);
    } catch (error) {
      if (!this.shown) return;
      this.saving = false;
      this.notifyListeners();
      if (error instanceof MomentException) this.deps.toast(error.message);
      else {
        this.deps.log(`journal save failed: unreadable reply: ${errorText(error)}`);
        this.deps.toast(SAVE_FAILED_TEXT);
      }
      return;
    }
    if (!this.shown) return;
    this.deps.toast(NoteEditorText.saved);
    this.deps.close(true);
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}
