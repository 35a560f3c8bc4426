import { buildInfo } from '../../shell/buildInfo';

/** True in every build whose profile is not "production". */
export function showDiagnostics(): boolean {
  return buildInfo().profile !== 'production';
}

/** "preview build · diagnostics" → "Preview Build · Diagnostics". */
export function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_match, gap: string, first: string) => gap + first.toUpperCase(),
  );
}
