import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The page's inline `<script>` and `<style>` elements: what a policy has to allow by hash. */
const INLINE_ELEMENT = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

/** The base64 sha256 source expression the browser compares an inline element's text against. */
export function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export interface InlineSources {
  scripts: string[];
  styles: string[];
}

/** The texts of the inline scripts and style sheets; a script with a `src` runs no text of its own. */
export function inlineSources(html: string): InlineSources {
  const found: InlineSources = { scripts: [], styles: [] };
  for (const [, tag, attributes, text] of html.matchAll(INLINE_ELEMENT)) {
    if (tag?.toLowerCase() === 'style') found.styles.push(text ?? '');
    else if (!/\ssrc\s*=/i.test(` ${attributes ?? ''}`)) found.scripts.push(text ?? '');
  }
  return found;
}

/**
 * The app's policy: own files plus the build's inline ones by hash, no eval, connections to any http(s)
 * address (a QLX may be anywhere); see docs/start-up.md.
 */
export function contentPolicy({ scripts, styles }: InlineSources): string {
  const hashes = (texts: string[]) => [...new Set(texts.map(sourceHash))];
  return [
    "default-src 'none'",
    ["script-src 'self'", ...hashes(scripts)].join(' '),
    ["style-src 'self'", ...hashes(styles)].join(' '),
    "img-src 'self' data:",
    "connect-src 'self' http: https:",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const CHARSET = /<meta charset="utf-8"\s*\/?>/i;

/**
 * Writes the policy into the page as a `<meta>`, right after the charset and so before every script and
 * style sheet it governs: a policy only holds for what the parser meets after it.
 */
export function withContentPolicy(html: string): string {
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset="utf-8"> to put the content policy after');
  const policy = contentPolicy(inlineSources(html));
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />${html.slice(at)}`;
}

/**
 * The policy in the built page, hashed over the build's inline script and style, written last; the dev server
 * goes without.
 */
export function contentPolicyPlugin(): Plugin {
  return {
    name: 'app-content-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: withContentPolicy },
  };
}
