import { createHash } from "node:crypto";

/**
 * The security headers of the app server. The app's own files get a strict
 * Content-Security-Policy built from the built page, so an inline block runs only
 * when it is exactly one the build put there; whatever else the server sends (the
 * back end's answers passed through, its own refusals) is sandboxed, so it never
 * runs as a page of the app's origin even when opened on its own.
 */

export interface InlineBlockHashes {
  /** CSP sources ('sha256-…') of the inline <script> blocks, in page order. */
  readonly scripts: readonly string[];
  /** The same for the inline <style> blocks. */
  readonly styles: readonly string[];
}

// A comment, or a script or style element with its raw text. Comments are matched
// too so a commented-out block is skipped rather than hashed.
const BLOCK = /<!--[\s\S]*?-->|<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;
const HAS_SRC = /(?:^|\s)src\s*=/i;

function cspHash(text: string): string {
  // The browser hashes the element's text after the parser has turned every CR LF
  // and lone CR into LF.
  const normalised = text.replace(/\r\n?/g, "\n");
  return `'sha256-${createHash("sha256").update(normalised, "utf8").digest("base64")}'`;
}

/** The hashes of the inline script and style blocks of an HTML page. */
export function inlineBlockHashes(html: string): InlineBlockHashes {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const match of html.matchAll(BLOCK)) {
    const [, tag, attributes = "", text = ""] = match;
    if (tag === undefined) continue;
    if (tag.toLowerCase() === "style") styles.push(cspHash(text));
    else if (!HAS_SRC.test(attributes)) scripts.push(cspHash(text));
  }
  return { scripts: unique(scripts), styles: unique(styles) };
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

export interface AppPolicyInput {
  /** The built index.html, whose inline blocks are allowed by hash. */
  readonly html: string;
  /**
   * Origins besides the app's own that the app calls: the back end, when the build
   * points the app at it, and the web site whose images it fetches.
   */
  readonly apiOrigins: readonly string[];
}

/**
 * The app's policy. Scripts and style sheets come from the app's own origin (plus
 * the page's own inline blocks, by hash); WebAssembly may be compiled (the QR decoder);
 * requests go to the app's origin and the back end; pictures also come from the
 * app's memory (blob: and data: addresses) and, as the inventory shows images of
 * other hosts as plain pictures, from any https address. Nothing may frame the app.
 */
export function appContentSecurityPolicy(input: AppPolicyInput): string {
  const hashes = inlineBlockHashes(input.html);
  const origins = unique(input.apiOrigins.map((origin) => new URL(origin).origin));
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", "'wasm-unsafe-eval'", ...hashes.scripts],
    ["style-src", "'self'", ...hashes.styles],
    // Style attributes only, never style elements: a picture or text the app opens
    // in a tab of its own (a blob: address) keeps this policy, and the browser's
    // own viewer styles it with them.
    ["style-src-attr", "'unsafe-inline'"],
    ["img-src", "'self'", "blob:", "data:", "https:", ...origins],
    ["connect-src", "'self'", ...origins],
    ["font-src", "'self'"],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/** The headers of every answer made from the app's own files. */
export function appSecurityHeaders(input: AppPolicyInput): Readonly<Record<string, string>> {
  return {
    "content-security-policy": appContentSecurityPolicy(input),
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
  };
}

/**
 * The headers of every other answer: the back end's, passed through, and the
 * server's own refusals and failures. Data for the app's code only: a browser that
 * opens one as a page runs nothing in it and takes no type from its bytes.
 */
export const DATA_ANSWER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "content-security-policy": "sandbox; default-src 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
});
