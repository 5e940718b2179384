// The service's few HTML pages (account activation, password reset): small, self-contained, every outside
// text escaped, no scripts.
import type { FastifyReply } from "fastify";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `body` is our own markup; everything from outside in it has gone through escapeHtml. */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("cache-control", "no-store")
    // The page's address holds a token: never hand it on.
    .header("referrer-policy", "no-referrer")
    .header("x-content-type-options", "nosniff")
    .header(
      "content-security-policy",
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
  return reply.send(`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Benchora</title>
<style>
:root { color-scheme: light dark; --accent: #e8590c; }
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; padding: 24px 16px;
  display: flex; justify-content: center; line-height: 1.5; }
main { max-width: 360px; width: 100%; }
h1 { font-size: 1.5rem; margin: 0 0 16px; }
label { display: block; margin: 16px 0 4px; font-weight: 600; }
input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 8px 12px; font: inherit;
  border: 1px solid #888; border-radius: 8px; }
button, .button { display: inline-block; margin-top: 24px; min-height: 44px; padding: 10px 20px; font: inherit;
  font-weight: 600; color: #fff; background: var(--accent); border: 0; border-radius: 8px; text-decoration: none; }
:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
.error { color: #c92a2a; font-weight: 600; }
.help { font-size: 0.875rem; opacity: 0.8; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`);
}
