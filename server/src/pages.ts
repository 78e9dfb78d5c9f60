import { kMaxPasswordLength, kMinPasswordLength, kPasswordRequirements } from '@rivora/protocol';
import { resetBody } from '@rivora/protocol/schemas';

/** The small pages a mail link opens in a browser. */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

// The app's own look (its dark scheme from the brand colour, its wordmark), so a page opened from
// a mail reads as part of the app rather than as a stray browser page.
const kPageStyle = `
:root{color-scheme:dark;--bg:#101417;--surface:#1c2024;--on-surface:#e0e3e8;--muted:#c1c7ce;
--primary:#96cdf8;--on-primary:#00344f;--outline:#8b9198;--error:#ffb4ab}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:var(--bg);color:var(--on-surface);
font-family:'Noto Sans',system-ui,sans-serif;font-size:16px;line-height:1.5}
main{max-width:26rem;margin:0 auto;padding:3rem 1.25rem}
.brand{font-family:Audiowide,'Noto Sans',system-ui,sans-serif;font-size:2rem;letter-spacing:.05em;
text-align:center;color:#fff;margin:0 0 2rem}
h1{font-size:1.375rem;font-weight:500;margin:0 0 1rem}
p{color:var(--muted)}
label{display:block;margin:1rem 0 .25rem;font-size:.875rem;color:var(--muted)}
input[type=password],input[type=text]{width:100%;min-height:48px;padding:.75rem 1rem;border-radius:4px;
border:1px solid var(--outline);background:transparent;color:var(--on-surface);font:inherit}
input:focus{outline:2px solid var(--primary);border-color:var(--primary)}
.show{display:flex;align-items:center;gap:.5rem;min-height:44px;margin:.5rem 0;color:var(--on-surface)}
.show input{width:20px;height:20px;accent-color:var(--primary)}
button{width:100%;min-height:48px;margin-top:1.5rem;border:0;border-radius:24px;background:var(--primary);
color:var(--on-primary);font:inherit;font-weight:500;cursor:pointer}
.rules{font-size:.875rem;margin:.5rem 0 0;padding-left:1.25rem;color:var(--muted)}
.err{color:var(--error)}`;

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Rivora</title>
<style>${kPageStyle}</style></head>
<body><main><div class="brand" aria-hidden="true">Rivora</div><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

export function messagePage(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}

/**
 * The reset form: the same fields as registration (the password twice, and a switch that shows
 * them), under the one password rule. The page works without its script; the script only shows.
 */
export function resetFormPage(token: string, error?: string): string {
  const rules = kPasswordRequirements.map((rule) => `<li>${escapeHtml(rule.label)}</li>`).join('');
  return page(
    'Choose a new password',
    `${error ? `<p class="err" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/reset-form">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Password</label>
<input id="password" type="password" name="password" minlength="${kMinPasswordLength}" maxlength="${kMaxPasswordLength}" required autocomplete="new-password" aria-describedby="rules">
<ul class="rules" id="rules">${rules}</ul>
<label for="repeat">Repeat password</label>
<input id="repeat" type="password" name="repeat" minlength="${kMinPasswordLength}" maxlength="${kMaxPasswordLength}" required autocomplete="new-password">
<label class="show"><input type="checkbox" id="show"> Show passwords</label>
<button type="submit">Save password</button></form>
<script>
document.getElementById('show').addEventListener('change', function (event) {
  for (const id of ['password', 'repeat']) document.getElementById(id).type = event.target.checked ? 'text' : 'password';
});
</script>`,
  );
}

/** What the reset form was sent, or why it is refused; the repeat is checked here, the rule later. */
export function readResetForm(
  body: unknown,
): { token: string; password: string } | { problem: string; token?: string } {
  if (typeof body !== 'object' || body === null) return { problem: 'The form was incomplete.' };
  const { repeat, ...rest } = body as Record<string, unknown>;
  const parsed = resetBody.safeParse(rest);
  if (!parsed.success) return { problem: 'The form was incomplete.' };
  // The page always sends the repeat; a form without one (a script, an older page) is not asked.
  if (repeat !== undefined && repeat !== parsed.data.password) {
    return { problem: 'The passwords do not match.', token: parsed.data.token };
  }
  return parsed.data;
}
