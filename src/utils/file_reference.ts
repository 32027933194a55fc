import { AppConfig } from './config';

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/** Any reference the server sends (full address, scheme-less, uploads path, API path) as one address. */
export function resolveFileReference(raw: string): string {
  const t = raw.trim();
  if (t === '') return '';
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  if (t.startsWith('//')) return `https:${t}`;
  const l = t.toLowerCase();
  const origin = withoutTrailingSlashes(AppConfig.backofficeOrigin);
  if (l.startsWith('/uploads') || l.startsWith('uploads/') || l.includes('/uploads/')) {
    return `${origin}/${t.slice(l.indexOf('uploads'))}`;
  }
  if (l.includes('uploads/')) return `${origin}/${t.slice(l.indexOf('uploads/'))}`;
  const api = withoutTrailingSlashes(AppConfig.apiBaseUrl);
  return api + (t.startsWith('/') ? t : `/${t}`);
}

/** The resolved address of a server reference; null when there is none or it is blank. */
export function resolvedReference(reference: string | null | undefined): string | null {
  const trimmed = reference?.trim() ?? '';
  return trimmed === '' ? null : resolveFileReference(trimmed);
}
