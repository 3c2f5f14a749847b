/*
 * Runs `startFront` against real HTTP servers on the loopback address and reads its answers
 * through fetch. Each server asks for port 0, so the system picks a free one and its address is
 * known only once it listens; the front is therefore started after its instances. What a test
 * leaves running goes into a shared list, which the hook closes after every test.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, test } from 'vitest';
import { listen, serverHandle, type RunningServer } from '../servers/appServer.ts';
import { startFront } from './front.ts';

interface Echo {
  name: string;
  body: string;
  method: string;
  path: string;
  client: string;
}

/** An instance that answers with its name, the body it read and the client header it got. */
async function instance(name: string): Promise<RunningServer> {
  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ name, body, method: req.method, path: req.url, client: req.headers['x-forwarded-for'] }));
    });
  });
  await listen(server, 0, '127.0.0.1');
  return serverHandle(server, '127.0.0.1');
}

const running: RunningServer[] = [];
// `splice(0)` empties the list as it hands the servers over, so the next test does not close them
// again.
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

describe('the front of several instances', () => {
  test('spreads requests over the instances in turn, passing method, path, body and the client address', async () => {
    const [a, b] = await Promise.all([instance('a'), instance('b')]);
    const front = await startFront({ port: 0, instances: [a.url, b.url] });
    running.push(a, b, front);
    const answers: Echo[] = [];
    for (let i = 0; i < 4; i++)
      answers.push((await (await fetch(`${front.url}api/call?n=${i}`, { method: 'POST', body: `body ${i}` })).json()) as Echo);
    // Each request is awaited before the next, so the turn is exact: 0, 1, 2, 3 modulo 2 picks a,
    // b, a, b.
    expect(answers.map((x) => x.name)).toEqual(['a', 'b', 'a', 'b']);
    expect(answers[3]).toMatchObject({ body: 'body 3', method: 'POST', path: '/api/call?n=3', client: '127.0.0.1' });
  });

  test('an instance that cannot be reached is skipped, the whole request going to another', async () => {
    const [a, gone] = await Promise.all([instance('a'), instance('gone')]);
    // Closing frees the port but leaves the address known, so a connection to it is refused. Each
    // request spends two turns, `gone` then `a`, so all three meet the closed instance first.
    await gone.close();
    const front = await startFront({ port: 0, instances: [gone.url, a.url] });
    running.push(a, front);
    for (let i = 0; i < 3; i++)
      expect(await (await fetch(front.url, { method: 'PUT', body: 'kept' })).json()).toMatchObject({ name: 'a', body: 'kept' });
  });

  test('an instance that dies mid-answer breaks the answer the reader holds, so its page connects again', async () => {
    const dying = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('retry: 2000\n\n');
      // The delay lets the head and the first event go out before the socket is cut.
      setImmediate(() => res.socket?.destroy());
    });
    await listen(dying, 0, '127.0.0.1');
    const instance = serverHandle(dying, '127.0.0.1');
    const front = await startFront({ port: 0, instances: [instance.url] });
    running.push(instance, front);
    // The fetch itself succeeds, as the head arrived; the break shows when the body is read.
    const res = await fetch(`${front.url}api/events`);
    await expect(res.text()).rejects.toThrow();
  });

  test('with no instance reachable the answer says so', async () => {
    const gone = await instance('gone');
    await gone.close();
    const front = await startFront({ port: 0, instances: [gone.url] });
    running.push(front);
    const res = await fetch(front.url);
    expect([res.status, await res.text()]).toEqual([502, 'No instance of the service answers']);
  });
});
