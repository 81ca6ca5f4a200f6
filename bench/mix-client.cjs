// One load thread of bench/server.mjs: a share of the closed-loop connections, each with its
// own shuffled run through the request pool, so that connections do not march in step.
//
// Every connection is opened and has had one answer before the timed window starts (a few
// connects at a time, so no listen queue overflows), and stays open through it: the window
// measures requests, not connection set-up. Then every connection starts its loop, and the
// window opens half a second later, once the load has settled. Only requests sent inside the window count; those
// still on their way when it ends are waited for. 503s (and whether they carry Retry-After),
// other non-2xx answers, errors, timeouts and reconnects are counted apart. The server and the
// floors are loaded by this same code.
//
// With honourRetryAfter, a connection refused with a 503 waits its Retry-After before sending
// again, as the app does, instead of asking again at once.
//
// Messages: in workerData { host, port, connections, file, timeoutMs, honourRetryAfter, keepSent };
// out 'ready' once every connection has answered; in 'go' { seconds }; out { result } (its
// byKind: the latencies of each kind the pool's requests name in `part`);
// in 'stop'.
const { readFileSync } = require('node:fs');
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');

const { host, port, connections, file, timeoutMs, honourRetryAfter, keepSent } = workerData;
const requests = JSON.parse(readFileSync(file, 'utf8'));
// Each request's kind (list, search, member-read, member-write), where the pool names it: the
// latencies are also kept per kind.
const kinds = [...new Set(requests.map((r) => r.part).filter(Boolean))];
const kindOf = requests.map((r) => (r.part ? kinds.indexOf(r.part) : -1));
const pool = requests.map((r) => {
  const body = Buffer.from(r.body ?? '');
  let head = `${r.method} ${r.path} HTTP/1.1\r\nhost: ${host}:${port}\r\n`;
  for (const [k, v] of Object.entries(r.headers ?? {})) head += `${k}: ${v}\r\n`;
  return Buffer.concat([Buffer.from(`${head}content-length: ${body.length}\r\n\r\n`), body]);
});

const CONNECTS_AT_ONCE = 32;
const SETTLE_MS = 500;
const stats = () => ({
  latencies: [],
  okLatencies: [],
  answered: 0,
  ok: 0,
  busy: 0,
  busyWithoutRetryAfter: 0,
  other: 0,
  errors: 0,
  timeouts: 0,
  reconnects: 0,
  byKind: kinds.map(() => []),
  // with keepSent: when each answer's request was sent (ms since the epoch), beside latencies
  sent: [],
});
let s = stats();
let going = false;
let windowStart = Infinity;
let windowEnd = Infinity;
let stopping = false;

/** Reads one HTTP/1.1 answer after another from a socket's bytes. */
class Answers {
  constructor(onAnswer) {
    this.onAnswer = onAnswer;
    this.reset();
  }
  reset() {
    this.head = '';
    this.state = 'head';
    this.left = 0;
    this.status = 0;
    this.retryAfter = null;
    this.line = '';
  }
  push(buf) {
    let at = 0;
    while (at < buf.length) {
      if (this.state === 'head') {
        const end = buf.indexOf('\r\n\r\n', at, 'latin1');
        // A head split across packets: keep what came and look again with the rest.
        const joined = this.head + buf.toString('latin1', at, end < 0 ? buf.length : end + 4);
        const stop = joined.indexOf('\r\n\r\n');
        if (stop < 0) {
          this.head = joined;
          return;
        }
        at += stop + 4 - this.head.length;
        this.parseHead(joined.slice(0, stop));
        this.head = '';
      } else if (this.state === 'body') {
        const take = Math.min(this.left, buf.length - at);
        at += take;
        this.left -= take;
        if (this.left === 0) this.done();
      } else if (this.state === 'size') {
        const nl = buf.indexOf(10, at);
        if (nl < 0) {
          this.line += buf.toString('latin1', at);
          return;
        }
        this.line += buf.toString('latin1', at, nl);
        at = nl + 1;
        const size = parseInt(this.line, 16);
        this.line = '';
        if (size === 0) this.state = 'trailer';
        else {
          this.left = size + 2; // the chunk and its CRLF
          this.state = 'chunk';
        }
      } else if (this.state === 'chunk') {
        const take = Math.min(this.left, buf.length - at);
        at += take;
        this.left -= take;
        if (this.left === 0) this.state = 'size';
      } else {
        // trailer: lines up to an empty one
        const nl = buf.indexOf(10, at);
        if (nl < 0) {
          this.line += buf.toString('latin1', at);
          return;
        }
        const line = this.line + buf.toString('latin1', at, nl);
        this.line = '';
        at = nl + 1;
        if (line === '' || line === '\r') this.done();
      }
    }
  }
  parseHead(head) {
    this.status = Number(head.slice(9, 12));
    const lower = head.toLowerCase();
    const ra = /\r\nretry-after:\s*(\d+)/.exec(lower);
    this.retryAfter = ra ? Number(ra[1]) : null;
    const cl = /\r\ncontent-length:\s*(\d+)/.exec(lower);
    if (/\r\ntransfer-encoding:[^\r]*chunked/.test(lower)) this.state = 'size';
    else if (cl && Number(cl[1]) > 0 && this.status !== 204 && this.status !== 304) {
      this.left = Number(cl[1]);
      this.state = 'body';
    } else this.done();
  }
  done() {
    const { status, retryAfter } = this;
    this.reset();
    this.onAnswer(status, retryAfter);
  }
}

function connection(ready) {
  const order = pool.map((_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  let next = 0;
  let socket = null;
  let sentAt = 0;
  let sentKind = -1;
  let timer = null;
  let answeredOnce = false;
  let busy = false;
  let firstAnswer = () => {};
  let pause = null;

  const send = () => {
    // Until the window opens each connection waits after its first answer; after it, it stops.
    if (stopping || performance.now() >= windowEnd || (answeredOnce && !going)) {
      busy = false;
      return;
    }
    busy = true;
    sentAt = performance.now();
    const i = order[next++ % order.length];
    sentKind = kindOf[i];
    socket.write(pool[i]);
    timer = setTimeout(() => {
      if (sentAt >= windowStart) s.timeouts++;
      reconnect();
    }, timeoutMs);
  };
  const answers = new Answers((status, retryAfter) => {
    clearTimeout(timer);
    const now = performance.now();
    if (sentAt >= windowStart) {
      s.latencies.push(now - sentAt);
      if (keepSent) s.sent.push(performance.timeOrigin + sentAt);
      if (sentKind >= 0) s.byKind[sentKind].push(now - sentAt);
      if (now <= windowEnd) s.answered++;
      if (status >= 200 && status < 300) {
        s.ok++;
        s.okLatencies.push(now - sentAt);
      } else if (status === 503) {
        s.busy++;
        if (retryAfter === null) s.busyWithoutRetryAfter++;
      } else s.other++;
    }
    if (!answeredOnce) {
      answeredOnce = true;
      ready();
      firstAnswer();
    }
    // As the app would, when asked: a refused connection waits as long as it is told to.
    if (honourRetryAfter && status === 503 && retryAfter !== null) {
      busy = false;
      pause = setTimeout(send, retryAfter * 1000);
    } else send();
  });
  const open = () =>
    new Promise((opened) => {
      answers.reset();
      const sock = net.connect({ host, port, noDelay: true });
      socket = sock;
      sock.on('connect', () => {
        // The next connect waits for this one's first answer: no accept queue grows meanwhile.
        if (answeredOnce) opened();
        else firstAnswer = opened;
        send();
      });
      sock.on('data', (d) => answers.push(d));
      sock.on('error', () => {});
      sock.on('close', () => {
        if (sock !== socket || stopping) return;
        clearTimeout(timer);
        // An answer lost with the connection counts as an error; the connection is opened
        // again (a connect that failed during the warm-up is simply tried again).
        if (busy && sentAt >= windowStart) s.errors++;
        busy = false;
        if (performance.now() >= windowStart) s.reconnects++;
        setTimeout(() => stopping || open(), 10);
        opened();
      });
    });
  const reconnect = () => {
    const old = socket;
    busy = false;
    old.destroy();
  };
  return {
    open,
    resume: () => {
      if (!busy && socket && !socket.destroyed) send();
    },
    end: () => {
      clearTimeout(timer);
      clearTimeout(pause);
      socket?.destroy();
    },
    get busy() {
      return busy;
    },
  };
}

const conns = [];
let answeredFirst = 0;
const allReady = new Promise((ok) => {
  const one = () => ++answeredFirst === connections && ok();
  for (let i = 0; i < connections; i++) conns.push(connection(one));
});
(async () => {
  // A few connects at a time: each waits for its connection to be set up before the next.
  let at = 0;
  await Promise.all(
    Array.from({ length: Math.min(CONNECTS_AT_ONCE, connections) }, async () => {
      while (at < connections) await conns[at++].open();
    }),
  );
  await allReady;
  parentPort.postMessage('ready');
})();

parentPort.on('message', (m) => {
  if (m === 'stop') {
    stopping = true;
    for (const c of conns) c.end();
    parentPort.close();
    return;
  }
  // Every connection starts its loop; the window opens once the load has settled.
  s = stats();
  going = true;
  windowStart = performance.now() + SETTLE_MS;
  windowEnd = windowStart + m.seconds * 1000;
  for (const c of conns) c.resume();
  setTimeout(
    () => {
      // Requests sent in the window and still on their way are waited for (up to the timeout).
      const check = setInterval(() => {
        if (conns.every((c) => !c.busy)) {
          clearInterval(check);
          const latencies = Float64Array.from(s.latencies);
          const okLatencies = Float64Array.from(s.okLatencies);
          const sent = Float64Array.from(s.sent);
          const byKind = Object.fromEntries(
            kinds.map((k, i) => [k, Float64Array.from(s.byKind[i])]),
          );
          parentPort.postMessage({ result: { ...s, latencies, okLatencies, sent, byKind } }, [
            latencies.buffer,
            sent.buffer,
            okLatencies.buffer,
            ...Object.values(byKind).map((a) => a.buffer),
          ]);
        }
      }, 5);
    },
    SETTLE_MS + m.seconds * 1000 + 1,
  );
});
