// The agreement viewer: one of the two legal documents as a scrollable page.
import type { CSSProperties } from 'react';
import { appFontFamily, NavBackButton, useMaybeNavigator, type AppNavigator } from '../../ui/index.ts';
import type { AgreementDocument } from './agreement-documents.ts';
import { parseAgreementMarkup, type AgreementLine } from './agreement-markup.ts';

/**
 * Shared by bullets and paragraphs. The zero margin clears the browser's own paragraph margin, and
 * the marginTop added after the spread then sets the gap above a line.
 */
const body: CSSProperties = { fontSize: 14, color: '#444444', lineHeight: 1.7, margin: 0 };

function Line({ line }: { line: AgreementLine }) {
  switch (line.kind) {
    case 'heading':
      return (
        <h2 style={{ fontSize: 16, fontWeight: 600, color: '#1A1A1A', lineHeight: 1.5, margin: '20px 0 4px 0' }}>{line.text}</h2>
      );
    // Dot and text are separate flex items, so wrapped lines align under the text and not under
    // the dot. The pre white space keeps the two spaces after the dot, and minWidth 0 lets the
    // text column shrink below its longest word.
    case 'bullet':
      return (
        <div style={{ ...body, display: 'flex', marginTop: 4 }} data-kind="bullet">
          <span style={{ flex: 'none', whiteSpace: 'pre' }}>{'•  '}</span>
          <span style={{ flex: '1 1 auto', minWidth: 0 }}>{line.text}</span>
        </div>
      );
    case 'paragraph':
      return <p style={{ ...body, marginTop: 10 }}>{line.text}</p>;
  }
}

/**
 * The back button prefers onBack. Without it the tap asks the surrounding navigator to pop, and
 * with neither present it does nothing, so the page can also be mounted alone.
 */
export function AgreementPage({ document, onBack }: { document: AgreementDocument; onBack?: () => void }) {
  const navigator = useMaybeNavigator();
  // Parsed again on each render, which costs little for texts of this length. The lines keep their
  // order for a given document, so their index serves as key below.
  const lines = parseAgreementMarkup(document.text);
  return (
    <div
      data-testid={`agreement-page-${document.id}`}
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', flexDirection: 'column', fontFamily: appFontFamily }}
    >
      <div style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)', background: '#FFFFFF' }}>
        <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center' }}>
          <div style={{ width: 72.5, flex: 'none', paddingLeft: 26.5, boxSizing: 'border-box' }}>
            <NavBackButton onTap={() => (onBack ? onBack() : navigator?.maybePop())} />
          </div>
          <h1
            style={{
              position: 'absolute',
              left: 72.5,
              right: 72.5,
              margin: 0,
              textAlign: 'center',
              fontSize: 17,
              fontWeight: 600,
              color: '#000000',
            }}
          >
            {document.title}
          </h1>
        </div>
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: '8px 24px calc(env(safe-area-inset-bottom, 0px) + 32px) 24px',
          // A flex column: the lines' margins add up instead of collapsing.
          display: 'flex',
          flexDirection: 'column',
        }}
        data-testid="agreement-body"
      >
        {lines.map((line, i) => (
          <Line key={i} line={line} />
        ))}
      </div>
    </div>
  );
}

/** Pushes the viewer on `navigator`; settles when the page is closed. */
export async function openAgreementPage(navigator: AppNavigator, document: AgreementDocument): Promise<void> {
  // The arguments carry only the document's id, while build closes over the document object
  // itself, so this path shows the object it was given without a lookup in agreementDocuments.
  await navigator.push<void>({
    kind: 'page',
    name: 'agreement',
    args: { document: document.id },
    // Back is wired to this entry's own close, so the page does not fall back to maybePop.
    build: ({ close }) => <AgreementPage document={document} onBack={() => close()} />,
  });
}
