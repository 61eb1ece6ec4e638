/**
 * Builds the shell of a standalone HTML page and the escaping that text needs before it goes into
 * one. `page` escapes the title itself but inserts `body` and `css` as they come. A caller
 * therefore runs its own values through `escapeHtml` while it builds the body.
 */
export function escapeHtml(text: string): string {
  // The ampersand goes first: replaced later, it would catch the entities just written and turn
  // `&lt;` into `&amp;lt;`.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A small standalone page in the product's colours; `body` and `css` are trusted. */
export function page(title: string, body: string, css = ''): string {
  // `css` comes after the shared rules, so a page's own rule wins over a shared one with the same
  // selector.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quorvia</title>
<style>
  /* #007d3e: the brand green darkened until white text on it reads at 5.25:1. */
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; color: #1f2a24; background: #f6f8f7; line-height: 1.55; }
  header { background: #007d3e; color: #fff; padding: 1rem 1.25rem; font-weight: 700; font-size: 1.25rem; letter-spacing: .02em; }
  main { max-width: 46rem; margin: 0 auto; padding: 1.25rem; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.1rem; margin-top: 1.75rem; }
  form { display: grid; gap: .75rem; max-width: 22rem; }
  label { display: grid; gap: .25rem; font-weight: 600; }
  input { font: inherit; padding: .6rem; border: 1px solid #b9c6bf; border-radius: .4rem; }
  button { font: inherit; font-weight: 700; padding: .7rem; border: 0; border-radius: .4rem; background: #007d3e; color: #fff; cursor: pointer; }
  .error { color: #b3261e; font-weight: 600; }
  .note { color: #52605a; font-size: .9rem; }
${css}</style>
</head>
<body>
<header>Quorvia</header>
<main>
${body}
</main>
</body>
</html>
`;
}
