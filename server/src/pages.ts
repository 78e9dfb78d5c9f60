/** The small pages a mail link opens in a browser. */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1b1b1f}
h1{font-size:1.4rem}input,button{font:inherit;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}
button{background:#03a9f4;color:#fff;border:0;border-radius:.4rem}.err{color:#b3261e}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function messagePage(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}

export function resetFormPage(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/reset-form">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>New password<input type="password" name="password" minlength="6" required autocomplete="new-password"></label>
<button type="submit">Save password</button></form>`,
  );
}
