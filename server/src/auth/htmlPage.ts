/** The small French pages the server shows itself (e-mailed links, the stand-in account chooser). */

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** JSON that can stand inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

const STYLE = `
body{font-family:Poppins,system-ui,sans-serif;margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f1f4f8;color:#101213}
main{background:#fff;border-radius:24px;box-shadow:0 2px 4px #0003;padding:24px;width:min(420px,calc(100vw - 32px));box-sizing:border-box}
h1{font-size:22px;margin:0 0 12px}p{font-size:15px;line-height:1.5}
label{display:block;font-size:14px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;font:inherit;padding:10px 12px;border:1px solid #c8ccd0;border-radius:10px}
button{font:inherit;font-weight:500;border:0;border-radius:24px;padding:10px 18px;cursor:pointer;background:#4B39EF;color:#fff;margin-top:12px}
button.secondary{background:#e0e3e7;color:#101213}
.error{color:#ff5963;font-size:14px}
ul{list-style:none;padding:0;margin:0}li{margin:8px 0}
.account{width:100%;text-align:left;background:#f1f4f8;color:#101213;border-radius:12px;margin:0}
.account small{display:block;color:#57636c}
`;

export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}
