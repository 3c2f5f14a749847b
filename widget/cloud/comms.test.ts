import { describe, expect, test, vi } from 'vitest';
import { fakeComms, outcomes, PAGE } from './fakeChannel.fixture.ts';
import { DEAD_CHANNEL } from './link.ts';
import { commsAddress } from './comms.ts';

describe('request', () => {
  // Unlike the account operations, a request looks past the status: a 2xx answer with a non-empty
  // error is a failure that keeps its 201, while an empty error changes nothing. A redirect beside
  // a status such as 403 is ignored. With auto off, a needed sign-in becomes a failure that
  // carries the redirect address and 401 in place of the answer's 200.
  test.each([
    ['a 2xx answer', { status: 200, response: { id: 'f1' } }, {}, ['success', { id: 'f1' }, 200]],
    [
      'a 2xx answer with error set',
      { status: 201, response: { why: 'bad hash' }, error: 'Hash mismatch' },
      {},
      ['failure', { why: 'bad hash' }, 201],
    ],
    ['a 2xx answer whose error is empty', { status: 200, response: 'ok', error: '' }, {}, ['success', 'ok', 200]],
    ['another status', { status: 500, response: { error: 'Boom' } }, {}, ['failure', { error: 'Boom' }, 500]],
    [
      'another status with a redirect',
      { status: 403, response: { error: 'Not signed in' }, auth_redirect: 'https://nimbus.example/x' },
      {},
      ['failure', { error: 'Not signed in' }, 403],
    ],
    [
      'a needed sign-in with auto off',
      { status: 200, response: null, auth_redirect: 'https://nimbus.example/account/login/twitter?pending=p' },
      { auto: false },
      ['failure', 'https://nimbus.example/account/login/twitter?pending=p', 401],
    ],
    ['an answer that is no record', 'garbage', {}, ['failure', '', -1000]],
  ] as const)('%s', (_, answer, options, expected) => {
    const { comms, channel, open } = fakeComms();
    open();
    const { calls, named } = outcomes();
    comms.module.request('send_form', { answers: [] }, named('success'), named('failure'), options);
    // Requests of different names travel as the same 'post' message, with the name moved into
    // method.
    expect(channel.last('post').data).toEqual({ method: 'send_form', params: { answers: [] } });
    channel.answer('post', answer);
    expect(calls).toEqual([expected]);
  });

  test('on a dead channel it fails with an empty text and -1000', () => {
    const { comms, channel, open } = fakeComms();
    channel.dead = true;
    open();
    const { calls, named } = outcomes();
    comms.module.request('send_form', {}, named('success'), named('failure'));
    // The same pair as for an answer that is no record, and not the undefined and -1 of the
    // account operations.
    expect(calls).toEqual([['failure', '', -1000]]);
  });
});

describe('third-party sign-in', () => {
  const redirect = 'https://nimbus.example/account/login/twitter?pending=p';

  test('a needed sign-in leaves the page with its alert and intents, calling neither callback', () => {
    // The page has both a query and a fragment, so the test shows that the additions go to the end
    // of the fragment and leave the rest alone.
    const { comms, channel, loading, deps, open } = fakeComms({ address: `${PAGE}?lang=en#page=2` });
    open();
    const { calls, named } = outcomes();
    comms.module.request('twitter.tweet', { tweet: 'hi' }, named('success'), named('failure'), {
      successAlert: { title: 'All done!', message: 'The tweet & more' },
      reloadIntents: { share: 'twitter' },
    });
    channel.answer('post', { status: 200, response: null, auth_redirect: redirect });
    // A sign-in under way is neither success nor failure; the outcome is told by the page that is
    // loaded afterwards.
    expect(calls).toEqual([]);
    expect(loading.show).toHaveBeenCalledOnce();
    const sent = channel.last('auth.thirdPartyAuth').data as { successUrl: string; failureUrl: string; auth: string };
    expect(sent.failureUrl).toBe(`${PAGE}?lang=en#page=2`);
    expect(sent.auth).toBe(redirect);
    // Values are percent-encoded, since a bare & in 'The tweet & more' would end the message early
    // and start another key. The alert comes first, then the intents, and last the mark that makes
    // the next start-up refresh the details.
    expect(sent.successUrl).toBe(
      `${PAGE}?lang=en#page=2&rlintent_alert_title=All%20done!&rlintent_alert_message=The%20tweet%20%26%20more&rlintent_share=twitter&rlintent_auth_invalid=true`,
    );

    // The address followed is the one in this answer, which differs from the one that was asked
    // for.
    channel.answer('auth.thirdPartyAuth', { status: 200, response: { redirect: `${redirect}&success=x` } });
    expect(deps.leaveFor).toHaveBeenCalledWith(`${redirect}&success=x`);
    // The indicator stays up because the page is being left.
    expect(loading.hide).not.toHaveBeenCalled();
  });

  test('the success address of a page without a fragment starts one', () => {
    const { comms, channel, open } = fakeComms();
    open();
    // The returned token is the one the failing cases below expect to be handed to loading.hide.
    expect(comms.module.auth.thirdPartyAuth(redirect)).toBe('token');
    expect((channel.last('auth.thirdPartyAuth').data as { successUrl: string }).successUrl).toBe(`${PAGE}#rlintent_auth_invalid=true`);
  });

  // A 2xx status is not enough to leave the page: the answer must also hold an address fit to go
  // to. A javascript: address would run as script in the page instead of leading to another one.
  test.each([
    ['a refusal', { status: 400, response: { error: 'Not a sign-in page of this service' } }],
    ['a script address', { status: 200, response: { redirect: 'javascript:alert(1)' } }],
    ['no address', { status: 200, response: {} }],
  ])('%s does not leave the page, takes the indicator down and reports', (_, answer) => {
    const { comms, channel, loading, deps, open } = fakeComms();
    open();
    comms.module.auth.thirdPartyAuth(redirect);
    channel.answer('auth.thirdPartyAuth', answer);
    expect(deps.leaveFor).not.toHaveBeenCalled();
    expect(loading.hide).toHaveBeenCalledWith('token');
    // The status reported is that of the answer, so two of the three cases report 200 although the
    // sign-in failed.
    expect(deps.reportFailure).toHaveBeenCalledWith(expect.objectContaining({ status: answer.status }));
  });
});

describe('start-up', () => {
  test('asks for the details, which fill the account state', () => {
    const { comms, channel, open } = fakeComms();
    const early = vi.fn();
    // Registered before the channel opens, so it has to wait for the first answer.
    comms.module.auth.details(early);
    open();
    expect(channel.names()).toEqual(['auth.details']);
    channel.answer('auth.details', { id: 'u1', email: 'a@b.c' });
    expect(early).toHaveBeenCalledWith({ id: 'u1', email: 'a@b.c' });
    expect(comms.module.auth.isAuthenticated()).toBe(true);
  });

  // The mark in the fragment means that the account has just been linked, so the details are
  // refreshed at the service instead of merely asked for.
  test('back from a third-party sign-in it refreshes instead, and takes the key out of the address', () => {
    const { comms, channel, deps, address, open } = fakeComms({ address: `${PAGE}#rlintent_alert_title=Done&rlintent_auth_invalid=true` });
    open();
    expect(channel.names()).toEqual(['auth.refresh']);
    // The start-up refresh sends no data, whereas the refresh operation of the auth group sends an
    // empty object.
    expect(channel.last('auth.refresh').data).toBeUndefined();
    channel.answer('auth.refresh', { id: 'u1', twitter: { username: 'ada' } });
    // Only the sign-in mark is removed; the alert stays in the address.
    expect(address()).toBe(`${PAGE}#rlintent_alert_title=Done`);
    expect(deps.replaceAddress).toHaveBeenCalledOnce();
    // No change event is emitted here, so these details can only come from the answer itself. The
    // refresh operation, by contrast, does not keep its answer.
    expect(comms.module.auth.details()).toMatchObject({ twitter: { username: 'ada' } });
  });

  // No refresh took place, so the mark has to stay in the address; removing it would lose the
  // reason to refresh. The dead channel still counts as an answer about who is signed in.
  test('a refresh on a dead channel asks for the details and leaves the key in place', () => {
    const { comms, channel, deps, open } = fakeComms({ address: `${PAGE}#rlintent_auth_invalid=true` });
    channel.dead = true;
    open();
    expect(deps.replaceAddress).not.toHaveBeenCalled();
    expect(comms.module.auth.hasReceivedDetails()).toBe(true);
  });

  test('a service that is not there: every kind of operation fails as tabled, nobody is signed in', () => {
    const { comms } = fakeComms();
    comms.open(DEAD_CHANNEL);
    const { calls, named } = outcomes();
    comms.module.auth.emailIsKnown('a@b.c', named('answer'), named('failure'));
    comms.module.request('send_form', {}, named('success'), named('failure'));
    // The failure callback is expected, not notFound: nothing is known about the room when the
    // service is not there.
    comms.module.stream.room.join('pin', undefined, named('joined'), named('notFound'), named('failure'));
    comms.module.stream.room.create(named('created'), named('failure'));
    // The list is complete without any answer being fed in, so each operation failed during its
    // own call, in call order.
    expect(calls).toEqual([
      ['failure', undefined, -1],
      ['failure', '', -1000],
      ['failure', '', -1000],
      ['failure', '', -1000],
    ]);
    expect(comms.module.auth.hasReceivedDetails()).toBe(true);
    expect(comms.module.auth.isAuthenticated()).toBe(false);
  });

  // Each value is encoded by itself: the space in 'formpost 1' becomes %20 and the slash in
  // 'book/1' becomes %2F. The slash that ends the origin is not doubled. Without an origin there
  // is no address at all.
  test.each([
    [
      'https://nimbus.example/',
      'formpost 1',
      'book/1',
      'https:',
      'https://nimbus.example/comms/#widgetid=formpost%201&bookid=book%2F1&protocol=https%3A',
    ],
    ['', 'w', 'b', 'https:', undefined],
  ])('the comms page of %j', (commsOrigin, id, parentId, protocol, expected) => {
    expect(commsAddress({ commsOrigin }, { id, parentId }, protocol)).toBe(expected);
  });
});

describe('events from the comms page', () => {
  test('sign-in, change and sign-out reach the account state; a sign-out clears the stores first', () => {
    const { comms, channel, deps, open } = fakeComms();
    open();
    channel.answer('auth.details', null);
    const order: string[] = [];
    // Writes into the same list as the listeners, so the clearing can be placed among the events.
    vi.mocked(deps.clearWidgetStores).mockImplementation(() => order.push('stores cleared'));
    comms.module.auth.onLoggedIn((d) => order.push(`in ${d.id}`));
    comms.module.auth.onLoggedOut(() => order.push(`out, signed in: ${comms.module.auth.isAuthenticated()}`));

    channel.emit('auth.loggedin', { id: 'u1', screen_name: 'A' });
    // Ignored: the expected order has no second sign-in entry.
    channel.emit('auth.loggedin', 'not a record');
    // A change replaces the details without firing the sign-in listeners again.
    channel.emit('auth.changed', { id: 'u1', screen_name: 'B' });
    expect(comms.module.auth.details()).toEqual({ id: 'u1', screen_name: 'B' });
    channel.emit('auth.loggedout');
    // The stores are cleared before the sign-out listeners run, and by then nobody is signed in.
    expect(order).toEqual(['in u1', 'stores cleared', 'out, signed in: false']);
  });

  test('room notifications go to every collector in the order added, unchanged', () => {
    const { comms, channel, open } = fakeComms();
    open();
    const room = comms.module.stream.room;
    const seen: string[] = [];
    const first = (n: unknown) => seen.push(`first ${JSON.stringify(n)}`);
    const second = (n: unknown) => seen.push(`second ${JSON.stringify(n)}`);
    room.addCollector(first);
    room.addCollector(second);
    channel.emit('stream.room.notification', { type: 'message', params: 4 });
    // Removing the first collector must not disturb the second, which alone gets the next
    // notification.
    room.removeCollector(first);
    channel.emit('stream.room.notification', { type: 'left' });
    expect(seen).toEqual(['first {"type":"message","params":4}', 'second {"type":"message","params":4}', 'second {"type":"left"}']);
  });
});

describe('analytics and CPU hints', () => {
  test('a report is done on any answer; hints await nothing', () => {
    const { comms, channel, open } = fakeComms();
    open();
    const done = vi.fn();
    comms.module.reportAnalytic('page', { n: 2 }, done);
    comms.module.useLessCPU();
    comms.module.useNormalCPU();
    expect(channel.last('analytics.report').data).toEqual({ type: 'page', data: { n: 2 } });
    expect(channel.names()).toEqual(['auth.details', 'analytics.report', 'cpu.low', 'cpu.normal']);
    // Even a 500 finishes the report; done says that an answer came, not that the report was
    // accepted.
    channel.answer('analytics.report', { status: 500 });
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('Twitter queries', () => {
  // Option names are turned into those of the service, so maxId goes out as max_id and sinceId as
  // since_id.
  test('search and timeline send the service names of their options, without leaving the page', () => {
    const { comms, channel, open } = fakeComms();
    open();
    const success = vi.fn();
    comms.module.social.twitter.search({ query: 'moby', count: 5, maxId: '9', sinceId: '1', success });
    expect(channel.last('post').data).toEqual({
      method: 'twitter.search',
      params: { query: 'moby', count: 5, max_id: '9', since_id: '1' },
    });
    channel.answer('post', { status: 200, response: { statuses: [] } });
    // The success callback gets the response alone, without the status that a plain request passes
    // on.
    expect(success).toHaveBeenCalledWith({ statuses: [] });

    comms.module.social.twitter.userTimeline({ userId: '7', screenName: 'ada', count: 2 });
    expect(channel.last('post').data).toEqual({ method: 'twitter.user_timeline', params: { user_id: '7', screen_name: 'ada', count: 2 } });
  });

  // The 401 of the title is reached by a 200 answer with auth_redirect. The caller then gets a
  // function that starts the sign-in, and the page is not left until that function is called.
  test.each([
    ['search', 'twitter.search'],
    ['userTimeline', 'twitter.user_timeline'],
  ] as const)('%s: 401 offers the sign-in, 403 asks for a login, anything else fails', (operation, method) => {
    const { comms, channel, deps, open } = fakeComms();
    open();
    const { calls, named } = outcomes();
    const options = { authTwitter: named('authTwitter'), login: named('login'), failure: named('failure') };
    const redirect = 'https://nimbus.example/account/login/twitter?pending=q';
    for (const answer of [
      { status: 200, auth_redirect: redirect },
      { status: 403, response: { error: 'Not signed in' } },
      { status: 500, response: 'down' },
    ]) {
      comms.module.social.twitter[operation]({ ...options });
      expect((channel.last('post').data as { method: string }).method).toBe(method);
      channel.answer('post', answer);
    }
    expect(calls.map(([name]) => name)).toEqual(['authTwitter', 'login', 'failure']);
    // The two queries differ here: search calls failure with no arguments, userTimeline passes on
    // the payload and the status.
    expect(calls[2]).toEqual(operation === 'search' ? ['failure'] : ['failure', 'down', 500]);
    expect(deps.leaveFor).not.toHaveBeenCalled();

    const start = calls[0][1] as () => void;
    expect(calls[0][2]).toBe(redirect);
    // Only now is the sign-in message sent, with the redirect taken from the answer.
    start();
    expect(channel.last('auth.thirdPartyAuth').data).toMatchObject({ auth: redirect });
  });

  test("auth leaves for the service web site's Twitter sign-in page", () => {
    // The origin ends in a slash, and the expected address shows that it is not doubled.
    const { comms, channel, open } = fakeComms({ webOrigin: () => 'https://web.nimbus.example/' });
    open();
    comms.module.social.twitter.auth({ title: 'Linked', message: 'Your Twitter account is linked' });
    expect(channel.last('auth.thirdPartyAuth').data).toMatchObject({ auth: 'https://web.nimbus.example/account/login/twitter' });
  });
});
