// What a page shows when it fails to render: a plain screen with a short line,
// "重试" (which mounts the page afresh) and, where the page has one, the back
// button. Only the failed page is replaced; the tab bar, the other routes and
// the rest of the app keep running. The error itself reaches the crash log
// through the React root's caught-error hook, once per occurrence.
import { Component, Fragment, type ReactNode } from 'react';
import { appFontFamily } from '../theme.ts';
import { NavBackButton } from './page-frame.tsx';

export const PAGE_ERROR_TEXT = '页面出错了';
export const PAGE_RETRY_TEXT = '重试';

export interface PageErrorBoundaryProps {
  readonly children: ReactNode;
  /** The back button's action; none for a page that has no back (a tab, the root). */
  readonly onBack?: (() => void) | undefined;
}

interface PageErrorBoundaryState {
  readonly failed: boolean;
  /** Bumped by "重试", so the page is mounted anew rather than re-rendered. */
  readonly attempt: number;
}

export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PageErrorBoundaryState> {
    return { failed: true };
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <PageErrorScreen onRetry={this.retry} onBack={this.props.onBack} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function PageErrorScreen({ onRetry, onBack }: { onRetry: () => void; onBack: (() => void) | undefined }) {
  return (
    <div
      role="alert"
      data-testid="page-error"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        fontFamily: appFontFamily,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
      }}
    >
      {onBack ? (
        <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 5px)', left: 14 }}>
          <NavBackButton onTap={onBack} />
        </div>
      ) : null}
      <div style={{ fontSize: 16, color: '#3E3E3E' }}>{PAGE_ERROR_TEXT}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          minWidth: 120,
          height: 44,
          padding: '0 24px',
          border: 'none',
          borderRadius: 22,
          background: '#1A1A1A',
          color: '#FFFFFF',
          fontFamily: appFontFamily,
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        {PAGE_RETRY_TEXT}
      </button>
    </div>
  );
}
