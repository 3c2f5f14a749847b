/*
 * Turns records the caller has already loaded into HTML fragments. Each section maps its list to
 * entries or table rows, puts them under a heading with their count, and shows a "No ... yet."
 * line when the list is empty. The functions fetch nothing and keep no state, so whoever calls
 * them decides whose records appear.
 */
import type { Account, FormSubmission, OutboxEntry, Room, RoomMemberView } from './types.ts';
import { html, type Markup } from './html.ts';

// The read-only views of what the service received: forms, the outbox, rooms. The operator's
// page shows everyone's; an account's page shows its own.

const when = (iso: string) => iso.replace('T', ' ').replace(/\.\d+Z$/, ' UTC');
const none = (what: string) => html`<p class="empty">No ${what} yet.</p>`;
/**
 * Null becomes an empty cell, while 0 and false still show as text, which a plain truthiness test
 * would lose. The array ['a', 2] reads "a, 2".
 */
const valueText = (value: unknown) => (Array.isArray(value) ? value.map((v) => String(v)).join(', ') : value === null ? '' : String(value));

export function formsSection(forms: FormSubmission[]): Markup {
  const items = forms.map(
    (f) => html`<div class="entry form">
<div class="meta">${when(f.created)} · from ${f.email} · widget ${f.widgetId} · book ${f.bookId}</div>
<table><tr><th>Field</th><th>Label</th><th>Value</th><th>All options</th></tr>
${f.answers.map((a) => html`<tr><td>${a.name}</td><td>${a.text}</td><td>${valueText(a.value)}</td><td>${a.allFields?.join(', ')}</td></tr>`)}
</table></div>`,
  );
  // An empty array is truthy, so its length has to choose between the entries and the empty line.
  return html`<h2>Forms received (${forms.length})</h2>${items.length ? items : none('forms')}`;
}

/**
 * Looked up by an entry's kind with no fallback, so each kind an entry can have needs a label
 * here.
 */
const kinds: Record<OutboxEntry['kind'], string> = {
  mail: 'Mail from the service',
  email: 'E-mail',
  tweet: 'Tweet',
  facebook: 'Facebook post',
  evernote: 'Evernote note',
};

/**
 * The suffix, recipients, subject and attachments each vanish with their surrounding words when
 * empty. An attachment that is not a string is printed as JSON.
 */
export function outboxSection(entries: OutboxEntry[]): Markup {
  const items = entries.map(
    (e) => html`<div class="entry outbox">
<div class="meta">${when(e.created)} · ${kinds[e.kind]}${e.suffix ? ` (${e.suffix})` : ''} · from ${e.sender}${e.recipients.length ? ` to ${e.recipients.join(', ')}` : ''}</div>
${e.subject ? html`<strong>${e.subject}</strong>` : ''}
<pre>${e.body}</pre>
${e.assets.length ? html`<div class="meta">Attachments: ${e.assets.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(', ')}</div>` : ''}
</div>`,
  );
  return html`<h2>Outbox (${entries.length})</h2><p class="help">Nothing leaves this machine: every mail, tweet, post and note is kept here.</p>${items.length ? items : none('messages')}`;
}

/**
 * The members callback must answer synchronously, so the lists have to be loaded before rendering.
 * A room whose owner is not in the map gets an empty owner cell.
 */
export function roomsSection(rooms: Room[], owners: Map<string, Account>, members: (id: string) => RoomMemberView[]): Markup {
  const rows = rooms.map((r) => {
    // Read once per room, so the count and the names agree: two members in a room for 30 give "2
    // of 30: Ann (owner), Ben".
    const inside = members(r.id);
    return html`<tr><td>${r.id}</td><td>${r.bookId}</td><td>${owners.get(r.ownerId)?.email ?? ''}</td><td>${inside.length} of ${r.maxUsers}${inside.length ? `: ${inside.map((m) => `${m.screen_name}${m.role === 1 ? ' (owner)' : ''}`).join(', ')}` : ''}</td><td>${when(r.created)}</td></tr>`;
  });
  return html`<h2>Rooms (${rooms.length})</h2>${rows.length ? html`<table><tr><th>Pin</th><th>Book</th><th>Owner</th><th>In the room now</th><th>Created</th></tr>${rows}</table>` : none('rooms')}`;
}

export function analyticsSection(reports: { created: string; type: string; data: unknown; widgetId: string }[]): Markup {
  const rows = reports.map(
    (r) => html`<tr><td>${when(r.created)}</td><td>${r.type}</td><td>${r.widgetId}</td><td><pre>${JSON.stringify(r.data)}</pre></td></tr>`,
  );
  return html`<h2>Analytics reports (${reports.length})</h2>${rows.length ? html`<table><tr><th>When</th><th>Type</th><th>Widget</th><th>Data</th></tr>${rows}</table>` : none('reports')}`;
}

export function accountSummary(account: Account): Markup {
  // A service that is not linked leaves a falsy item for the filter to drop. With none linked the
  // join gives an empty string, and the row says "nothing".
  const linked = [
    account.twitter && `Twitter @${account.twitter.username}`,
    account.facebook && `Facebook ${account.facebook.name}`,
    account.evernote && `Evernote ${account.evernote.email}`,
  ].filter(Boolean);
  // Only whether a password hash exists reaches the page, not the hash itself.
  return html`<table>
<tr><th>E-mail address</th><td>${account.email}${account.emailConfirmed ? '' : ' (not confirmed yet: follow the link in the welcome mail)'}</td></tr>
<tr><th>Screen name</th><td>${account.screenName}</td></tr>
<tr><th>Password</th><td>${account.passwordHash ? 'set' : 'not set yet (see the welcome mail)'}</td></tr>
<tr><th>Linked</th><td>${linked.join(' · ') || 'nothing'}</td></tr>
</table>`;
}
