/** The text form of an enum member: its type name, a dot and the member name ("RingErrorType.timeout"). */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}
