/*
 * Runs the simulated lifecycle, the native inbox and the event stream together out of one
 * injector, so rows queued or streamed on one side can be read back on the other. A stubbed global
 * fetch supplies the pending rows. The reply has to be arranged before the lifecycle is created,
 * because its constructor already chains the inbox drain that device ready waits for.
 */
import { TestBed } from '@angular/core/testing';
import { SimulatedNativeInbox } from '../sqlite/native-inbox.simulator';
import { SimEvents } from '../simulator-kit/sim-events';
import { DATABASE_FILES, MemoryDatabaseFiles } from '../sqlite/sqlite.simulator';
import { SimulatedLifecycle } from './lifecycle.simulator';

describe('SimulatedLifecycle and the native inbox', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  // Each call builds a new injector over empty in-memory database files, so row ids start at 1
  // again and the inbox read by the test is the one the lifecycle fills.
  function start(): { lifecycle: SimulatedLifecycle; inbox: SimulatedNativeInbox; events: SimEvents } {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: DATABASE_FILES, useValue: new MemoryDatabaseFiles() }],
    });
    return {
      lifecycle: TestBed.inject(SimulatedLifecycle),
      inbox: TestBed.inject(SimulatedNativeInbox),
      events: TestBed.inject(SimEvents),
    };
  }

  // Waiting on this also waits for the inbox drain, whether it worked or failed, since the handler
  // hangs on the same promise.
  function deviceReady(lifecycle: SimulatedLifecycle): Promise<void> {
    return new Promise((resolve) => lifecycle.onDeviceReady(resolve));
  }

  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('fires device ready only once the queued rows are in table "message"', async () => {
    // The second entry has a number as title and no body; the single row expected below shows that
    // it is left out without spoiling the valid one.
    fetchMock.mockResolvedValue(Response.json([{ title: 'Queued', body: 'while away' }, { title: 7 }]));
    const { lifecycle, inbox } = start();

    await deviceReady(lifecycle);
    expect(new URL(fetchMock.mock.calls[0][0]).pathname).toBe('/__sim/inbox/pending');
    expect(await inbox.rows()).toEqual([{ rowid: 1, title: 'Queued', body: 'while away' }]);
    expect(lifecycle.isDevice()).toBe(true);
  });

  // The replies are arranged inside functions because this table is built while tests are
  // collected, before beforeEach has assigned fetchMock.
  it.each([
    ['the server fails', () => fetchMock.mockResolvedValue(new Response('', { status: 500 }))],
    ['no answer comes', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['the answer is not JSON', () => fetchMock.mockResolvedValue(new Response('<html>'))],
  ])('still fires device ready when %s, with the inbox left as it was', async (_label, arrange) => {
    arrange();
    const { lifecycle, inbox } = start();
    await deviceReady(lifecycle);
    expect(await inbox.rows()).toEqual([]);
  });

  it('writes rows from the event stream, lists them with their row ids, and drops the table', async () => {
    fetchMock.mockResolvedValue(Response.json([]));
    const { lifecycle, inbox, events } = start();
    await deviceReady(lifecycle);

    events.dispatch({ type: 'inbox', rows: [{ title: 'A', body: 'a' }, { body: 'no title' }] });
    // Dispatch returns before the rows are written, so the table is polled until both have
    // arrived.
    await vi.waitFor(async () => expect(await inbox.rows()).toHaveLength(2));
    expect(await inbox.rows()).toEqual([
      { rowid: 1, title: 'A', body: 'a' },
      { rowid: 2, title: null, body: 'no title' },
    ]);

    await inbox.dropTable();
    const db = await inbox.open();
    // Opening the inbox again after the drop must not bring the table back.
    await expect(db.executeSql('SELECT rowid, title, body FROM message')).rejects.toThrow(/no such table/);
  });

  it('runs resume handlers at each resume, from the hooks and from the stream, until unsubscribed', async () => {
    fetchMock.mockResolvedValue(Response.json([]));
    const { lifecycle, events } = start();
    const resumed = vi.fn();
    const stop = lifecycle.onResume(resumed);

    lifecycle.pause();
    expect(lifecycle.paused()).toBe(true);
    lifecycle.resume();
    // This resume comes without a pause before it and still counts: one call from the hook and one
    // from the stream make two.
    events.dispatch({ type: 'resume' });
    expect(resumed).toHaveBeenCalledTimes(2);
    expect(lifecycle.paused()).toBe(false);

    stop();
    lifecycle.resume();
    expect(resumed).toHaveBeenCalledTimes(2);
  });
});
