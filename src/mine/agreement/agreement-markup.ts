// The small line markup of the legal documents: "## " starts a heading,
// "- " a bullet, any other non-empty line is a paragraph. Lines are stripped
// of white space at both ends first; empty lines show nothing.

export type AgreementLine =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'bullet'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string };

export function parseAgreementMarkup(text: string): AgreementLine[] {
  const lines: AgreementLine[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('## ')) lines.push({ kind: 'heading', text: line.slice(3) });
    else if (line.startsWith('- ')) lines.push({ kind: 'bullet', text: line.slice(2) });
    else lines.push({ kind: 'paragraph', text: line });
  }
  return lines;
}
