/*
 * Wraps page bodies in one shared HTML shell and sends them as answers. A page stays `Markup` from
 * `page` through `sendPage` and becomes a string only as it is sent, so the escaping done by
 * `html` holds for everything placed in the shell. A redirect is answered without a body.
 */
import type { FastifyReply } from 'fastify';
import { html, render, type Markup } from './html.ts';
import { pageHeaders, type Framing, type Origins } from './policy.ts';

/** A whole page of the service web site around its body. */
export function page(title: string, body: Markup): Markup {
  // The title is used twice, in the head and as the heading, and is escaped both times when it is
  // plain text. The body goes in unchanged because it is already `Markup`; a plain string there
  // would show its tags as text.
  return html`<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Nimbusvault</title>
<link rel="stylesheet" href="/account/style.css">
</head>
<body>
<header><strong>Nimbusvault</strong> <span class="tint">make a book your own</span></header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Pages go out with the framing choice 'none' unless the caller names another, so a page meant to
 * be framed has to ask for it.
 */
export function sendPage(reply: FastifyReply, origins: Origins, status: number, markup: Markup, framing: Framing = 'none'): FastifyReply {
  return reply.code(status).headers(pageHeaders(origins, framing)).send(render(markup));
}

/**
 * After a form post, a 303 makes the browser fetch the address with GET, so reloading the page it
 * lands on does not post the form again.
 */
export function redirect(reply: FastifyReply, address: string): FastifyReply {
  return reply.code(303).headers({ Location: address, 'Cache-Control': 'no-store' }).send();
}

/**
 * The shell links its style at /account/style.css instead of holding it, so this text has to be
 * answered under that path.
 */
export const STYLESHEET = `
body { font: 16px/1.5 system-ui, sans-serif; margin: 0; color: #1d2733; background: #f4f6f8; }
header { background: #1f4e79; color: #fff; padding: 12px 20px; }
header .tint { opacity: .75; font-size: 13px; }
main { max-width: 960px; margin: 0 auto; padding: 8px 20px 40px; }
h1 { font-size: 24px; }
h2 { font-size: 19px; margin-top: 32px; border-bottom: 1px solid #cfd8e0; }
table { border-collapse: collapse; width: 100%; background: #fff; margin: 8px 0 16px; }
th, td { text-align: left; vertical-align: top; padding: 6px 8px; border: 1px solid #dde3e8; overflow-wrap: anywhere; }
th { background: #eef2f5; font-weight: 600; }
.entry { background: #fff; border: 1px solid #dde3e8; border-radius: 6px; padding: 10px 14px; margin: 10px 0; }
.meta { color: #5a6978; font-size: 13px; overflow-wrap: anywhere; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; font: inherit; margin: 6px 0; }
@media (max-width: 600px) { main { padding: 4px 12px 32px; } th, td { padding: 4px 5px; font-size: 14px; } }
.empty { color: #5a6978; font-style: italic; }
form { background: #fff; border: 1px solid #dde3e8; border-radius: 6px; padding: 16px; max-width: 420px; }
label { display: block; margin: 10px 0 4px; font-weight: 600; }
input[type=text], input[type=email], input[type=password] { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
button { margin: 14px 8px 0 0; padding: 10px 18px; font-size: 16px; min-height: 44px; }
.error { color: #b00020; font-weight: 600; }
.help { color: #5a6978; font-size: 13px; }
`;

// A plain silhouette: the avatar of a linked profile in this stand-in.
export const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" fill="#1f4e79"/><circle cx="32" cy="25" r="12" fill="#dfe9f3"/><path d="M10 60c2-14 12-20 22-20s20 6 22 20z" fill="#dfe9f3"/></svg>`;
