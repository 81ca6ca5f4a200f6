/*
 * Drives the web push client against a stubbed EventSource and fetch, so no test touches the
 * network. Each test runs one or two initialisations, then waits for the asynchronous flush, which
 * posts the tags first and opens the event stream after. Requests collect in `posts` and in-app
 * notices in `inApp`, both renewed before each test. The newest event source sits in a static
 * field, through which a test delivers messages by hand.
 */
import type { PushNotification } from './push';
import { WebPush } from './push.web';

class FakeEventSource {
  static last?: FakeEventSource;
  onmessage?: (e: MessageEvent<string>) => void;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  emit(data: string): void {
    this.onmessage?.({ data } as MessageEvent<string>);
  }
}

describe('WebPush', () => {
  let posts: { url: string; body: unknown; headers: Record<string, string> }[];
  let inApp: { n: PushNotification; open: () => void }[];

  beforeEach(() => {
    posts = [];
    inApp = [];
    // A source left from the previous test would make `settle` return before this test's client
    // has done anything.
    FakeEventSource.last = undefined;
    vi.stubGlobal('EventSource', FakeEventSource);
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      posts.push({
        url,
        body: JSON.parse(String(init.body)),
        headers: init.headers as Record<string, string>,
      });
      return new Response('{}');
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  function client(memberToken?: () => string | undefined): WebPush {
    return new WebPush({
      service: 'http://localhost:8080/push',
      deviceId: async () => 'disp 1',
      memberToken,
      showInApp: (n, open) => inApp.push({ n, open }),
    });
  }

  async function settle(): Promise<void> {
    // The client opens its source only after the first POST has resolved, so a source here also
    // means the first registration is in `posts`. Later registrations open no new source, so tests
    // wait on the length of `posts` for those.
    await vi.waitFor(() => expect(FakeEventSource.last).toBeDefined());
  }

  it('registers the tags of each initialisation, then listens once for the device', async () => {
    const push = client();
    push.startInit();
    push.sendTag('DEVICE', 'web');
    push.endInit();
    await settle();
    push.startInit();
    push.sendTag('USUARIO', '7');
    push.sendTag('CIDADE', 'São Paulo - SP');
    push.endInit();
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    expect(posts.map((p) => p.body)).toEqual([
      { device: 'disp 1', tags: { DEVICE: 'web' } },
      { device: 'disp 1', tags: { USUARIO: '7', CIDADE: 'São Paulo - SP' } },
    ]);
    expect(posts[0].url).toBe('http://localhost:8080/push/devices');
    // The device id is URI-encoded into the query, so the space in `disp 1` arrives as %20.
    expect(FakeEventSource.last?.url).toBe('http://localhost:8080/push/events?device=disp%201');
  });

  it("sends the member's token with the tags when one is signed in, and none before", async () => {
    const member: { token?: string } = {};
    const push = client(() => member.token);
    push.startInit();
    push.sendTag('DEVICE', 'web');
    push.endInit();
    await settle();
    // The token is read at each flush. The first POST has already gone out, so only the second
    // carries it.
    member.token = 'jwt-7';
    push.startInit();
    push.sendTag('USUARIO', '7');
    push.endInit();
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    expect(posts.map((p) => p.headers['authorization'])).toEqual([undefined, 'jwt-7']);
  });

  it('without system notifications shows the notice in the app; opening it runs the handler', async () => {
    const push = client();
    const received: PushNotification[] = [];
    const opened: PushNotification[] = [];
    push.handleNotificationReceived((n) => received.push(n));
    push.handleNotificationOpened((n) => opened.push(n));
    // In-focus display is not enough for a system notification: permission must be granted too,
    // and otherwise the notice goes to `showInApp`.
    push.inFocusDisplaying();
    push.endInit();
    await settle();
    FakeEventSource.last!.emit(
      '{"id":1,"titulo":"Nova versão","mensagem":"Atualize","data":{"page":"UpdatePage"}}',
    );
    // Data that does not parse is dropped before both the handler and the notice, so the counts
    // stay at one.
    FakeEventSource.last!.emit('not json');
    expect(received).toHaveLength(1);
    expect(inApp).toHaveLength(1);
    expect(opened).toHaveLength(0);
    inApp[0].open();
    expect(opened).toEqual([
      { id: 1, titulo: 'Nova versão', mensagem: 'Atualize', data: { page: 'UpdatePage' } },
    ]);
  });
});
