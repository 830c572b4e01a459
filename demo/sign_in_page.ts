/** The pages of the demo school's sign-in site: plain HTML that reads well on a phone. */

export function escapeHtml(text: string): string {
  // Turns each of the five characters into a numeric reference, so "<" becomes "&#60;". The single
  // pass matters: the "&" of a new reference is not escaped again. Both quote marks are covered,
  // so the result also fits inside a quoted attribute value.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as raw HTML, so each caller must escape the values it
 * puts into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0;
         background: #f4f6fb; color: #1b1b1f; line-height: 1.5; }
  main { max-width: 24rem; margin: 0 auto; padding: 2rem 1.25rem; }
  h1 { font-size: 1.6rem; margin: 0 0 1.25rem; }
  label { display: block; font-weight: 600; margin: 1rem 0 0.35rem; }
  input { box-sizing: border-box; width: 100%; font-size: 1.1rem; padding: 0.7rem;
          border: 1px solid #767680; border-radius: 0.5rem; background: #fff; }
  button { margin-top: 1.5rem; width: 100%; font-size: 1.1rem; padding: 0.8rem; border: 0;
           border-radius: 1.5rem; background: #3f51b5; color: #fff; font-weight: 600; }
  .error { background: #ffdad6; color: #410002; padding: 0.75rem; border-radius: 0.5rem; }
  .hint { color: #46464f; font-size: 0.95rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Fills in the username again when one is given, but leaves the password field empty; the password
 * appears only in the hint below the form.
 */
export function signInPage(options: {
  schoolName: string;
  action: string;
  username?: string;
  error?: string;
  usernames: string[];
  /** The accounts' shared password, shown beside their names. */
  password: string;
}): string {
  // An empty string counts as no error, just like undefined. The trailing newline puts the form on
  // its own line after the message.
  const error = options.error
    ? `<p class="error" id="error" role="alert">${escapeHtml(options.error)}</p>\n`
    : '';
  // The title goes in unescaped because page() escapes it. Escaping it here too would show "A & B"
  // as "A &#38; B" in the browser's tab.
  return page(
    `Sign in - ${options.schoolName}`,
    `<h1>${escapeHtml(options.schoolName)}</h1>
${error}<form method="post" action="${escapeHtml(options.action)}">
  <label for="username">Username</label>
  <input id="username" name="username" type="text" autocomplete="username" autocapitalize="none"
         spellcheck="false" required value="${escapeHtml(options.username ?? '')}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button id="sign-in" type="submit">Sign in</button>
</form>
<p class="hint" id="demo-accounts">Demo accounts: ${options.usernames.map(escapeHtml).join(', ')}.
  Password: <strong>${escapeHtml(options.password)}</strong></p>`,
  );
}

export function signedInPage(name: string | undefined): string {
  // Only undefined leaves out the " as ..." part of the sentence.
  const who = name === undefined ? '' : ` as ${escapeHtml(name)}`;
  return page(
    'Signed in',
    `<h1 id="signed-in">Signed in</h1>
<p>You are signed in${who}. You can return to the app.</p>`,
  );
}

/**
 * The browser decodes the references in the href, so a URL with "&" between its query parameters
 * still works after escaping.
 */
export function invalidLinkPage(signInUrl: string): string {
  return page(
    'Sign-in link not valid',
    `<h1>Sign-in link not valid</h1>
<p class="error" role="alert">This sign-in link is not valid or has expired.</p>
<p><a href="${escapeHtml(signInUrl)}">Sign in again</a></p>`,
  );
}
