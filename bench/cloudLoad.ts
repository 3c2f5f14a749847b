/*
 * Load-tests the cloud service from outside, over HTTP, and prints one table row per scenario.
 * Each scenario starts a front and its instances as child processes, then a fixed number of
 * workers take groups of readers through registering, saving and meeting in a room. The readers
 * share one list of latencies and one count of failures, which the scenario turns into its
 * figures. Once the groups are done, each reader's save and sign-in are checked again, so that a
 * loss caused by the killed instance shows.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFront } from '../cloud/front.ts';
import { freshSchema } from '../cloud/testCloud.fixture.ts';
import { sha1 } from '../widget/runtime/codec/digests.ts';
import { takeEvents, type StreamEvent } from '../cloud/account/eventFrames.fixture.ts';

// `npm run bench:cloud`: simulated readers register, save and load buckets and meet in rooms
// through the front, on SQLite with one instance and, when DATABASE_URL names a PostgreSQL server,
// on it with one and with three instances, one of which is killed mid-run and started again.
// Everything runs on this machine's loopback; the count and the time are bounded.
const READERS = Math.min(Number(process.env.LYRANDO_BENCH_READERS ?? 500), 2000);
const ROOM_SIZE = 5;
// Groups of readers at work at once (each group meets in one room).
const GROUPS_AT_ONCE = 20;
/**
 * Checked only before a group is taken: groups already at work finish, so a run can last somewhat
 * longer.
 */
const SCENARIO_LIMIT_MS = 180_000;
const NOTICE_WAIT_MS = 5000;
/**
 * Sends of one call in all, the first included, so a call adds at most three to the resent count.
 */
const ATTEMPTS = 4;
// Readers come from many loopback addresses, as they would from many clients, so that the
// per-client limits (200 accounts an hour) do not stop the run.
const READERS_PER_ADDRESS = 5;
const instanceEntry = fileURLToPath(new URL('../tools/cloud.ts', import.meta.url));

interface Answer {
  status: number;
  body: unknown;
}

interface Scenario {
  name: string;
  instances: number;
  databaseUrl?: string;
  kill: boolean;
}

/**
 * The figures of one table row. `requests` counts answered sends, 502 answers included; `failed`
 * counts the sends that were repeated. `lost` is measured against `acknowledged` saves only, and
 * `missedUntold` is the part of `missed` for which no broken stream gives an explanation.
 */
interface Result {
  scenario: string;
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  failed: number;
  acknowledged: number;
  lost: number;
  notices: number;
  missed: number;
  missedUntold: number;
  signedOut: number;
}

/** The instances as child processes, each on a port it keeps when started again. */
class Instances {
  private readonly children: (ChildProcess | undefined)[] = [];
  /**
   * By instance number; restart() reads the old port from here, so an entry must outlive its
   * process.
   */
  readonly urls: string[] = [];

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /**
   * Resolves with the address the child reports in its first message; port 0 lets the system
   * choose a free one. An exit before that rejects. The exit listener stays on afterwards, but a
   * later kill changes nothing, since the promise is already settled.
   */
  start(at: number, port = 0): Promise<string> {
    return new Promise((ok, fail) => {
      const child = fork(instanceEntry, ['--instance'], {
        env: { ...this.env, CLOUD_PORT: String(port) },
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      this.children[at] = child;
      child.once('message', (m) => ok((this.urls[at] = (m as { url: string }).url)));
      child.once('exit', (code) => fail(new Error(`Instance ${at} stopped (exit ${code})`)));
    });
  }

  /**
   * SIGKILL cannot be caught, so the instance gets no chance to finish requests or close its
   * streams, as in a real crash. stop() sends SIGTERM instead.
   */
  kill(at: number): void {
    this.children[at]?.kill('SIGKILL');
  }

  /**
   * The same port again, because the front keeps the address it was given at the start.
   */
  restart(at: number): Promise<string> {
    return this.start(at, Number(new URL(this.urls[at]).port));
  }

  stop(): void {
    for (const child of this.children) child?.kill('SIGTERM');
  }
}

/** One simulated reader: its own client address, cookie and comms page connection. */
class Reader {
  cookie = '';
  readonly connection = randomUUID();
  readonly email: string;
  readonly agent: Agent;
  readonly received: StreamEvent[] = [];
  /** Its event stream broke at least once: it knows notices may have been missed. */
  told = false;
  /**
   * Set only once the service has answered a save with 200: what must read back at the end of the
   * run.
   */
  saved?: Record<string, string>;
  room?: string;
  /**
   * False once close() was called, which tells a wanted end of the stream from a break.
   */
  private streaming = true;

  constructor(
    readonly index: number,
    readonly port: number,
    readonly latencies: number[],
    readonly failures: { count: number },
  ) {
    this.email = `reader.${index}.${this.connection.slice(0, 8)}@example.org`;
    const address = `127.0.${1 + Math.floor(index / READERS_PER_ADDRESS / 250)}.${1 + (Math.floor(index / READERS_PER_ADDRESS) % 250)}`;
    this.agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: address });
  }

  /**
   * Sends one POST and resolves for any status; only a broken connection rejects. call() builds
   * its repeats on that difference.
   */
  private once(path: string, body: string): Promise<Answer> {
    return new Promise((ok, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.port,
          path,
          method: 'POST',
          agent: this.agent,
          headers: {
            'Content-Type': 'application/json',
            Origin: `http://127.0.0.1:${this.port}`,
            ...(this.cookie && { Cookie: this.cookie }),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            const set = res.headers['set-cookie']?.[0]?.split(';')[0];
            // Keeps the name=value part of the first cookie and drops its attributes. An empty
            // value ("name=") is how a server clears a cookie, so the reader then counts as having
            // none.
            if (set) this.cookie = set.endsWith('=') ? '' : set;
            try {
              ok({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown });
            } catch {
              // A body that is not JSON is kept as text, so that the status still reaches call().
              ok({ status: res.statusCode ?? 0, body: text });
            }
          });
          res.on('error', fail);
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  }

  /** An API call; one the service did not answer (its instance died) is sent again. */
  async call(name: string, params: unknown = {}): Promise<Answer> {
    const body = JSON.stringify({ context: { widgetId: 'widget-1', bookId: 'book-1', connection: this.connection }, params });
    for (let attempt = 1; ; attempt++) {
      const started = performance.now();
      try {
        const answer = await this.once(`/api/${name}`, body);
        this.latencies.push(performance.now() - started);
        // A 502 on the last attempt is returned, not thrown, so callers must look at the status. A
        // connection error on the last attempt does throw.
        if (answer.status !== 502 || attempt === ATTEMPTS) return answer;
      } catch (e) {
        if (attempt === ATTEMPTS) throw e;
      }
      this.failures.count++;
    }
  }

  /** Opens the event stream; when it breaks, it opens again (through the front, on another instance) and rejoins. */
  listen(): Promise<void> {
    // Resolves when the response headers arrive and also on an error, so a failed first try does
    // not stop the group. The cookie is read here, so the reader must have registered before.
    return new Promise((opened) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.port,
          path: `/api/events?connection=${this.connection}`,
          agent: false,
          headers: { ...(this.cookie && { Cookie: this.cookie }) },
        },
        (res) => {
          opened();
          let buffer = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            // An event may be cut across chunks: what takeEvents returns is put in front of the
            // next chunk.
            buffer = takeEvents(buffer + chunk, this.received);
          });
          res.on('close', () => this.broken());
        },
      );
      req.on('error', () => {
        opened();
        this.broken();
      });
      req.end();
      // Replaced on each opening, so close() ends the current stream.
      this.stopStream = () => req.destroy();
    });
  }

  private stopStream = () => {};

  private broken(): void {
    // The stream also closes when the reader itself ends it; that is no break and must not open it
    // again.
    if (!this.streaming) return;
    this.told = true;
    setTimeout(() => {
      void this.listen().then(async () => {
        // The new stream may be on an instance that does not know this reader's place in the room,
        // so it joins again.
        if (this.room)
          await this.call('rooms/join', { id: this.room, force: true, unauthenticatedData: { screen_name: `r${this.index}` } });
      });
    }, 200);
  }

  close(): void {
    // Must come before stopStream(): destroying the request fires the close handler, which would
    // otherwise reopen the stream.
    this.streaming = false;
    this.stopStream();
    this.agent.destroy();
  }
}

/**
 * Takes the value at rank p without interpolation: of 200 latencies, p99 is the one at index 198.
 * The index is held to the last element, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

/** A group of readers meets in one room: each saves, loads, joins and says something the others must hear. */
async function group(
  readers: Reader[],
  counts: { notices: number; missed: number; missedUntold: number },
  onRegistered: () => void,
): Promise<void> {
  // The whole group must be through this step before the room is made. Within it the order counts
  // too: registering brings the cookie that the event stream and the save send.
  await Promise.all(
    readers.map(async (r) => {
      await r.call('auth/register', { email: r.email });
      onRegistered();
      await r.listen();
      const data = { [`bucketdb:widget-1:formData`]: `answers of reader ${r.index} `.repeat(20) };
      const saved = await r.call('call', {
        method: 'bucketdb.save',
        params: { bucketId: 'widget-1', data, datahash: sha1(JSON.stringify(data)) },
      });
      if (saved.status === 200) r.saved = data;
      await r.call('call', { method: 'bucketdb.load', params: { bucketId: 'widget-1' } });
    }),
  );
  const [leader, ...others] = readers;
  const created = await leader.call('rooms/create');
  const pin = (created.body as { response?: { id?: string } }).response?.id;
  // Without a room there is nothing to hear, so the group ends here and adds no notices to the
  // counts.
  if (!pin) return;
  leader.room = pin;
  await Promise.all(
    others.map(async (r) => {
      // Set before the join, so that a stream breaking meanwhile rejoins the right room.
      r.room = pin;
      await r.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: `r${r.index}` } });
    }),
  );
  await Promise.all(readers.map((r) => r.call('rooms/post', { method: 'note', params: { from: r.index } })));
  // Every ordered pair of different readers: a room of five gives 5 × 4 = 20 expected notices, so
  // 500 readers give 2000.
  const pairs = readers.flatMap((r) => readers.filter((sender) => sender !== r).map((sender) => [r, sender] as const));
  await Promise.all(
    pairs.map(async ([r, sender]) => {
      counts.notices++;
      const heard = () =>
        r.received.some((e) => e.event === 'room' && (e.data as { params?: { from?: number } }).params?.from === sender.index);
      if (await waitFor(heard, NOTICE_WAIT_MS)) return;
      counts.missed++;
      // Counts as untold only when neither end saw its stream break; a break on the sender's side
      // may explain the loss as well.
      if (!r.told && !sender.told) counts.missedUntold++;
    }),
  );
}

async function run(scenario: Scenario): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-load-'));
  const schema = scenario.databaseUrl ? await freshSchema(scenario.databaseUrl) : undefined;
  // The front starts with no instances because they need its address in their environment; their
  // own addresses are pushed into its list once they are up.
  const front = await startFront({ port: 0, instances: [] });
  const port = Number(new URL(front.url).port);
  const instances = new Instances({
    ...process.env,
    DATABASE_URL: schema?.url ?? '',
    LYRANDO_CLOUD_DATA_DIR: dataDir,
    LYRANDO_XAPI_CREDENTIALS: 'bench:bench',
    LYRANDO_CLOUD_OPERATOR_TOKEN: randomUUID(),
    LYRANDO_TRUSTED_PROXY_HEADER: 'X-Forwarded-For',
    LYRANDO_CLOUD_PUBLIC_ORIGIN: new URL(front.url).origin,
  });
  const latencies: number[] = [];
  const failures = { count: 0 };
  const counts = { notices: 0, missed: 0, missedUntold: 0 };
  try {
    front.instances.push(...(await Promise.all(Array.from({ length: scenario.instances }, (_, at) => instances.start(at)))));
    const readers = Array.from({ length: READERS }, (_, i) => new Reader(i, port, latencies, failures));
    let registered = 0;
    let killed: Promise<unknown> = Promise.resolve();
    const onRegistered = () => {
      // True for a single registration, the 250th of 500, so the kill happens once. Instance 1 is
      // the second one: a scenario with `kill` needs at least two.
      if (++registered !== Math.floor(READERS / 2) || !scenario.kill) return;
      instances.kill(1);
      killed = new Promise((r) => setTimeout(r, 1000)).then(() => instances.restart(1));
    };
    const started = performance.now();
    const groups: Reader[][] = [];
    for (let at = 0; at < readers.length; at += ROOM_SIZE) groups.push(readers.slice(at, at + ROOM_SIZE));
    let next = 0;
    const worker = async () => {
      // Nothing is awaited between the test of `next` and its increment, so no two workers take
      // the same group.
      while (next < groups.length && performance.now() - started < SCENARIO_LIMIT_MS) await group(groups[next++], counts, onRegistered);
    };
    await Promise.all(Array.from({ length: GROUPS_AT_ONCE }, worker));
    const seconds = (performance.now() - started) / 1000;
    // The checks below wait until the killed instance is back.
    await killed;
    // Every acknowledged save reads back, and every reader is still signed in.
    let lost = 0;
    let signedOut = 0;
    // Readers whose group was never started have neither a save nor a cookie, and pass through
    // unchecked.
    for (const r of readers) {
      if (r.saved) {
        const loaded = await r.call('call', { method: 'bucketdb.load', params: { bucketId: 'widget-1' } });
        if (JSON.stringify((loaded.body as { response?: unknown }).response) !== JSON.stringify(r.saved)) lost++;
      }
      if (r.cookie && !((await r.call('auth/details')).body as { response?: unknown }).response) signedOut++;
      r.close();
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    return {
      scenario: scenario.name,
      requests: latencies.length,
      seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      failed: failures.count,
      acknowledged: readers.filter((r) => r.saved).length,
      lost,
      ...counts,
      signedOut,
    };
  } finally {
    // The instances are told to stop before their schema and data folder go. This runs after a
    // failed scenario too, and a schema that cannot be dropped does not hide the first error.
    instances.stop();
    await front.close();
    await schema?.drop().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const scenarios: Scenario[] = [{ name: 'SQLite, 1 instance', instances: 1, kill: false }];
const server = process.env.DATABASE_URL;
if (server) {
  scenarios.push({ name: 'PostgreSQL, 1 instance', instances: 1, databaseUrl: server, kill: false });
  scenarios.push({ name: 'PostgreSQL, 3 instances, one killed and restarted', instances: 3, databaseUrl: server, kill: true });
} else console.log('No DATABASE_URL: the PostgreSQL runs are skipped.');

console.log(`${READERS} readers in rooms of ${ROOM_SIZE}, ${GROUPS_AT_ONCE * ROOM_SIZE} at once`);
console.log(
  '| Run | requests | req/s | p50 ms | p99 ms | resent | saves acknowledged | lost | room notices | missed, reader told | missed, untold | signed out |',
);
console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
// One after the other, so that the scenarios do not compete for the machine.
for (const scenario of scenarios) {
  const r = await run(scenario);
  console.log(
    `| ${r.scenario} | ${r.requests} | ${Math.round(r.requests / r.seconds)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.failed} | ${r.acknowledged} | ${r.lost} | ${r.notices} | ${r.missed - r.missedUntold} | ${r.missedUntold} | ${r.signedOut} |`,
  );
}
