/*
 * Exercises the worker reader from request to record, and the packing and flattening that records
 * go through on the way. The reader posts a body to a fake worker, which runs the real
 * `answerRead` on it and emits the answers back to the reader's listeners, where list parts gather
 * until a closing message settles the read. Results are compared with what `readReply` makes of
 * the same bytes on this thread, so both paths are held to the same records. The later groups test
 * `plainData`, `pack` and `unpack` directly, without a reader.
 */
import { actions, type ListDecoder } from '../actions';
import { answerRead, pack, partSize, plainData, unpack, type ReadAnswer, type ReadRequest } from './protocol';
import { readReply } from './read';
import { largeReplyBytes, createWorkerReader, type WorkerLike } from './workerReader';

const parent = { id: '4', name: 'Parent', mobile: '', success: true };
/**
 * Indexes 0, 3, 6 and so on get a null profile and the rest share `parent`, so a big list mixes
 * both cases within each full part.
 */
const tuition = (i: number) => ({
  id: String(i),
  user_id: '4',
  class: 'Grade 9',
  subjects: 'Maths, Physics',
  gender: 'Any',
  budget: '8,000 - 10,000',
  requirements: 'Exam preparation',
  address: `Street ${i}, Lahore`,
  hours: '2',
  lng: '74.35',
  lat: '31.52',
  type: 'home',
  profile: i % 3 === 0 ? null : parent,
});
const bytesOf = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));
const utf8 = 'application/json; charset=utf-8';
/** A list well over the size read in the worker, in several parts. */
const bigList = Array.from({ length: partSize * 2 + 17 }, (_, i) => tuition(i));

/**
 * A worker on this thread: each message crosses as a structured clone (classes and getters do
 * not survive it, as between real threads) and arrives in a later task.
 */
class FakeWorker implements WorkerLike {
  /**
   * Requests as the worker's side got them; its length tells how many bodies went to the worker
   * instead of being read here.
   */
  readonly received: ReadRequest[] = [];
  readonly transferred: Transferable[][] = [];
  readonly answers: ReadAnswer[] = [];
  private readonly listeners = new Map<string, ((event: { data: ReadAnswer }) => void)[]>();
  terminated = false;
  /** Fails (as a worker whose script could not load) instead of answering. */
  failing = false;

  /**
   * Listeners are kept per type, because the reader registers one for answers and another for the
   * two kinds of error.
   */
  addEventListener(type: string, listener: (event: { data: ReadAnswer }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * The transfer list is recorded but not applied: the clone leaves the caller's buffer attached,
   * so a test can still read the same bytes afterwards. A real transfer would empty them.
   */
  postMessage(request: ReadRequest, transfer: Transferable[]): void {
    const copy = structuredClone(request);
    this.received.push(copy);
    this.transferred.push(transfer);
    setTimeout(() => {
      // Checked when the task runs, not when the message is posted. The reader has the read
      // pending by then, so the error must settle it.
      if (this.failing) return this.emit('error', undefined);
      answerRead(copy, (answer) => {
        const crossed = structuredClone(answer);
        this.answers.push(crossed);
        // Answers get a task each; timers of equal delay fire in the order set, so parts arrive
        // before the message that closes the read.
        setTimeout(() => this.emit('message', crossed), 0);
      });
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }

  private emit(type: string, data: ReadAnswer | undefined) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data: data as ReadAnswer });
  }
}

describe('reading replies in a worker', () => {
  it('reads a large list there, in parts, into the records this thread would make', async () => {
    const worker = new FakeWorker();
    const reader = createWorkerReader(() => worker);
    const bytes = bytesOf(bigList);
    // Guards the test itself: below 65,536 bytes the reader would not use the worker at all.
    expect(bytes.byteLength).toBeGreaterThanOrEqual(largeReplyBytes);

    const read = await reader.read('getTuitions', bytes, utf8);
    const here = readReply('getTuitions', bytes, utf8);
    expect(worker.received).toHaveLength(1);
    // The list has `partSize * 2 + 17` elements: two full parts and one of 17. The closing message
    // has another kind and is not counted.
    expect(worker.answers.filter((a) => a.kind === 'part')).toHaveLength(3);
    expect(read.shown).toBe(here.shown);
    // Getters of a class instance do not survive the crossing as getters, so this thread's records
    // are flattened before they are compared.
    expect(read.value).toEqual(plainData(here.value));
    const [first, second] = read.value as { profile: { profileJson: string; name: string } | null }[];
    // A parent's profile keeps the JSON text it was read from, across the thread.
    expect(first.profile).toBeNull();
    expect(second.profile?.profileJson).toBe(JSON.stringify(parent));
    expect(second.profile?.name).toBe('Parent');
  });

  it.each<[string, () => WorkerLike | null, Uint8Array]>([
    ['a small body', () => new FakeWorker(), bytesOf([tuition(1)])],
    ['a large body where the browser has no workers', () => null, bytesOf(bigList)],
    [
      'a large body when no worker can be made',
      () => {
        // The reader catches this and remembers that it has no worker, so the read falls back
        // instead of rejecting.
        throw new Error('blocked');
      },
      bytesOf(bigList),
    ],
  ])('%s is read here', async (_, spawn, bytes) => {
    const spawned = jest.fn(spawn);
    const read = await createWorkerReader(spawned).read('getTuitions', bytes, utf8);
    expect(read).toEqual(readReply('getTuitions', bytes, utf8));
    // Size is tested before a worker is asked for, so a small body must not cost the start of one.
    if (bytes.byteLength < largeReplyBytes) expect(spawned).not.toHaveBeenCalled();
  });

  it('hands the body over to the worker rather than copying it', async () => {
    const worker = new FakeWorker();
    const bytes = bytesOf(bigList);
    const read = await createWorkerReader(() => worker).read('getTuitions', bytes, utf8);
    expect(worker.transferred).toEqual([[bytes.buffer]]);
    expect(read.value).toHaveLength(bigList.length);
  });

  it('yields no record for a body the failing worker held, and reads here from then on', async () => {
    const worker = new FakeWorker();
    worker.failing = true;
    const spawn = jest.fn(() => worker);
    const reader = createWorkerReader(spawn);
    // The promise resolves with an empty read rather than rejecting; the body was handed over, so
    // it cannot be read again here.
    expect(await reader.read('getTuitions', bytesOf(bigList), utf8)).toEqual({ shown: null, value: null });
    expect(worker.terminated).toBe(true);
    const bytes = bytesOf(bigList);
    const again = await reader.read('getTuitions', bytes, utf8);
    expect(again).toEqual(readReply('getTuitions', bytesOf(bigList), utf8));
    // Still the one request from before the failure: the reader now holds null for its worker,
    // which is distinct from undefined, "not yet made", and so does not spawn again.
    expect(worker.received).toHaveLength(1);
    expect(spawn).toHaveBeenCalledTimes(1);
  });

  // The bad element stands last, after full parts that decoded well; the read must still give null
  // and not the records gathered so far. The second body is one bracket plus 65,536 letters, just
  // past the size that goes to the worker.
  it.each<[string, Uint8Array, string]>([
    ['a list with one element that does not decode', bytesOf([...bigList, { ...tuition(1), lat: 31 }]), utf8],
    ['a body that is not JSON', new TextEncoder().encode(`[${'x'.repeat(largeReplyBytes)}`), utf8],
    ['a body in a refused character set', bytesOf(bigList), 'application/json; charset=koi8-r'],
  ])('yields no records for %s', async (_, bytes, contentType) => {
    const read = await createWorkerReader(() => new FakeWorker()).read('getTuitions', bytes, contentType);
    expect(read.value).toBeNull();
  });

  it('sends each part of a list as soon as it is decoded', () => {
    const element = jest.spyOn(actions.getTuitions.decode as ListDecoder<unknown>, 'element');
    const decodedAtEachMessage: number[] = [];
    answerRead({ id: 1, operation: 'getTuitions', bytes: bytesOf(bigList), contentType: utf8 }, () =>
      decodedAtEachMessage.push(element.mock.calls.length),
    );
    // Three parts go out after `partSize`, twice that, and all elements are decoded; the fourth
    // message closes the read with no further decoding. Decoding everything first would show the
    // full length four times.
    expect(decodedAtEachMessage).toEqual([partSize, partSize * 2, bigList.length, bigList.length]);
    // The spy sits on the shared `actions` object, so it must come off before other tests decode
    // tuitions.
    element.mockRestore();
  });

  it('makes the worker when asked to get ready, once', () => {
    const spawn = jest.fn(() => new FakeWorker());
    const reader = createWorkerReader(spawn);
    reader.prepare();
    reader.prepare();
    expect(spawn).toHaveBeenCalledTimes(1);
  });
});

describe('records as plain data', () => {
  class Lazy {
    readonly plain = 1;
    /**
     * An accessor on the prototype, which a structured clone drops; `plain` is an own property and
     * would survive.
     */
    get made(): string {
      return 'made when read';
    }
  }

  it.each<[string, unknown, unknown]>([
    ['a text', 'x', 'x'],
    ['null', null, null],
    ['a class instance: its getters as members', new Lazy(), { plain: 1, made: 'made when read' }],
    ['a class instance inside a list', [{ a: new Lazy() }], [{ a: { plain: 1, made: 'made when read' } }]],
  ])('turns %s into plain data', (_, value, plain) => {
    const out = plainData(value);
    expect(out).toEqual(plain);
    // Cloning the result again shows that nothing in it still depends on a class.
    expect(structuredClone(out)).toEqual(plain);
  });

  it('leaves plain objects and lists as they are', () => {
    const value = [{ a: 1, b: { c: 'd' } }];
    // `toBe` asks for the same object: data that is already plain must not be copied.
    expect(plainData(value)).toBe(value);
  });
});

describe('records as columns', () => {
  const parentOf = (name: string) => ({ id: '4', name, profileJson: `{"name":"${name}"}` });
  const records = [
    { id: '1', lat: '31.5', profile: null },
    { id: '2', lat: '31.6', profile: parentOf('A') },
    { id: '3', lat: null, profile: parentOf('B') },
  ];

  it.each<[string, unknown[]]>([
    ['records with a member that is a record or null', records],
    ['records whose members are all null', [{ a: null }, { a: null }]],
    ['records with a list member', [{ a: [1, 2] }, { a: [] }]],
    ['one record', [{ a: 'x', b: { c: { d: 1 } } }]],
  ])('gives back %s as they were', (_, list) => {
    const packed = pack(list);
    expect(packed).not.toBeNull();
    expect(unpack(structuredClone(packed!))).toEqual(list);
    // `toEqual` ignores the order of members, so the order is checked separately.
    expect(Object.keys(unpack(packed!)[0])).toEqual(Object.keys(list[0] as object));
  });

  // Packing needs the same members in the same order throughout; null tells the caller to send the
  // list as it is, which the reader accepts as an array.
  it.each<[string, unknown[]]>([
    ['records of two shapes', [{ a: 1 }, { b: 1 }]],
    [
      'members in another order',
      [
        { a: 1, b: 2 },
        { b: 2, a: 1 },
      ],
    ],
    ['texts', ['a', 'b']],
    ['nothing', []],
  ])('leaves %s unpacked', (_, list) => expect(pack(list)).toBeNull());

  it('sends a decoded list in columns', async () => {
    const worker = new FakeWorker();
    await createWorkerReader(() => worker).read('getTuitions', bytesOf(bigList), utf8);
    const parts = worker.answers.filter((a) => a.kind === 'part');
    // An array here would mean that packing was refused. The repeated `kind` test narrows the type
    // so that `records` can be read.
    expect(parts.every((a) => a.kind === 'part' && !Array.isArray(a.records))).toBe(true);
  });
});
