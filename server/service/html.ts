// The service's few HTML pages (account activation, password reset): small, every outside text escaped, no
// scripts and nothing inline; their look comes from the service's own stylesheet and logo (account.css and
// account-logo.svg beside them), so a strict policy holds.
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
    // The page's address holds a token: only the origin is ever handed on. Not "no-referrer": under it a
    // browser names the reset form's post as coming from origin "null", which the service refuses.
    .header("referrer-policy", "strict-origin")
    .header("x-content-type-options", "nosniff")
    .header(
      "content-security-policy",
      "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
  return reply.send(`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Benchora</title>
<link rel="stylesheet" href="account.css">
</head>
<body>
<header class="account-header">BENCHORA</header>
<main>
<img class="account-logo" src="account-logo.svg" alt="Benchora" width="96" height="96">
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`);
}
