import { pageFontPath } from './pageFonts.ts';

/** The small French pages the server shows itself (e-mailed links, the stand-in account chooser). */

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** JSON that can stand inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

const fontFaces = ['400', '500', '600', '700']
  .map((w) => `@font-face{font-family:Poppins;font-style:normal;font-weight:${w};font-display:swap;src:url(${pageFontPath(w)}) format('woff2')}`)
  .join('');

/**
 * The app's look: Poppins, its two schemes (light: white card on the lavender of the entry
 * screens, black text; dark: 0x1A1F24 card on 0x101213, white text) following the reader's
 * system setting, the accent 0x4B39EF on the buttons. Text colours keep at least 4.5:1.
 */
const STYLE = `${fontFaces}
:root{color-scheme:light dark;--page:#d9d4fb;--card:#ffffff;--text:#000000;--muted:#57636c;--error:#d32f2f;--field:#ffffff;--border:#8a8f94;--quiet:#e0e3e7}
@media (prefers-color-scheme:dark){:root{--page:#101213;--card:#1a1f24;--text:#ffffff;--muted:#b0b8bf;--error:#ff5963;--field:#101213;--border:#8a8f94;--quiet:#2c333a}}
body{font-family:Poppins,system-ui,sans-serif;margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:var(--page);color:var(--text)}
main{background:var(--card);border-radius:24px;box-shadow:0 2px 4px #0003;padding:24px;width:min(420px,calc(100vw - 32px));box-sizing:border-box}
h1{font-size:22px;font-weight:600;margin:0 0 12px}p{font-size:15px;line-height:1.5}
label{display:block;font-size:14px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;font:inherit;padding:10px 12px;border:1px solid var(--border);border-radius:10px;background:var(--field);color:var(--text)}
button,.action{display:inline-block;font:inherit;font-size:16px;font-weight:500;border:0;border-radius:24px;padding:10px 18px;cursor:pointer;background:#4B39EF;color:#fff;margin-top:12px;text-decoration:none}
button.secondary,.action.secondary{background:var(--quiet);color:var(--text)}
form+.action{margin-top:16px}
.error{color:var(--error);font-size:14px}
ul{list-style:none;padding:0;margin:0}li{margin:8px 0}
.account{width:100%;text-align:left;background:var(--quiet);color:var(--text);border-radius:12px;margin:0}
.account small{display:block;color:var(--muted)}
`;

export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}
