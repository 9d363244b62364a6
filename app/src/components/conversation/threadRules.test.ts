/*
 * Pins down how a conversation thread is decoded, ordered, merged from pages, matched with
 * download tasks and fed from the composer. Raw records go through the JSON parser and the decoder
 * first, and the list functions then turn them into messages. Many checks use toBe instead of
 * toEqual, because handing back the very same list or row is part of the contract: it marks that
 * nothing changed. Keys carry the other shared rule, since only those starting with "id:" count as
 * sent by the service.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../api/json';
import { GoodsList } from '../../model/response/OrderResponse';
import { OrderMessageResponse } from '../../model/response/OrderMessageResponse';
import { ReportMessageResponse } from '../../model/response/ReportMessageResponse';
import { MessageVo } from '../../model/vo/MessageVo';
import { DownloadTaskStatus, type DownloadTask } from '../../platform/downloadTask';
import { fakeOrderMessage, fakeReportMessage } from 'contract/test-support';
import {
  attachDownloadTasks,
  decodeThread,
  edgeIdOf,
  keptText,
  localMessage,
  mediaListsOf,
  partImagesOf,
  showsDownloadRing,
  downloadPaused,
  servedCount,
  textToSend,
  threadFromRecords,
  threadWithNewer,
  threadWithOlder,
} from './threadRules';

/**
 * The trip through text matters: a deleted field vanishes from the JSON, while a null one survives
 * it, so both kinds of bad record reach the decoder as they would in a real answer.
 */
const answer = (records: object[]) => parseJson(JSON.stringify({ records }));
const decodeReports = (records: object[]) => decodeThread(ReportMessageResponse, answer(records));

/**
 * These keys lack the "id:" prefix, so such a message would not count as the service's. The helper
 * suits only tests that ignore edges and served counts.
 */
const message = (key: string, contentType = 'TEXT', content = 'x', state = {}) =>
  new MessageVo(key, { createTime: '', type: 'REPLY', contentType, content }, state);

/**
 * The default URL equals the one the download tests use, so a task made without a URL still
 * matches their file message.
 */
const task = (overrides: Partial<DownloadTask>): DownloadTask => ({
  taskId: 't1',
  status: DownloadTaskStatus.running,
  progress: 0,
  url: 'https://files.example.com/a.pdf',
  savedDir: '/tmp',
  filename: 'a.pdf',
  ...overrides,
});

describe('a thread answer', () => {
  it('is shown in the reverse of its order: the first record ends at the bottom', () => {
    // Answers list the newest record first, and the expected contents below are the same three
    // turned round.
    const records = decodeReports([
      fakeReportMessage({ id: '3', content: 'newest' }),
      fakeReportMessage({ id: '2', content: 'middle' }),
      fakeReportMessage({ id: '1', content: 'oldest' }),
    ]);
    expect(threadFromRecords(records, []).map((m) => m.content)).toEqual(['oldest', 'middle', 'newest']);
  });

  it.each([
    'id',
    'createTime',
    'updateTime',
    'type',
    'reportId',
    'contentType',
    'content',
    'isRead',
    'timestamp',
  ])('is refused whole when one record lacks %s', (field) => {
    // The faulty record stands second, after a complete one, so the case shows that a good first
    // record does not save the answer.
    const incomplete = fakeReportMessage();
    delete (incomplete as Record<string, unknown>)[field];
    // The error text is matched as a substring made of the record name and the field, which proves
    // that the intended field caused the refusal.
    expect(() => decodeReports([fakeReportMessage({ id: '2' }), incomplete])).toThrow(
      `ReportMessageResponse.${field}`,
    );
  });

  it('is refused when a field is null, and for an order when the record names a report instead', () => {
    expect(() => decodeReports([{ ...fakeReportMessage(), updateTime: null }])).toThrow('updateTime');
    // The required fields come from the class handed in, so the same record can be complete for
    // one kind of thread and refused for the other.
    expect(() => decodeThread(OrderMessageResponse, answer([fakeReportMessage()]))).toThrow('orderId');
    expect(decodeThread(OrderMessageResponse, answer([fakeOrderMessage()]))).toHaveLength(1);
  });

  it('builds records with nothing uploading and no download attached', () => {
    const [built] = threadFromRecords(
      decodeReports([fakeReportMessage({ type: 'REMARK', contentType: 'FILE' })]),
      [],
    );
    expect(built).toMatchObject({ type: 'REMARK', contentType: 'FILE', isUploading: false, progress: 0 });
    expect(built?.downloadProgress).toBe(0);
    expect(built?.downloadTask).toBeUndefined();
  });

  it('keeps the shown list itself when a reload brings nothing new, and every unchanged row when one is new', () => {
    const first = threadFromRecords(
      decodeReports([fakeReportMessage({ id: '2' }), fakeReportMessage({ id: '1' })]),
      [],
    );
    // Decoded a second time from fresh objects, so the identity checked below can only come from
    // matching keys and equal shown fields, not from shared input.
    const again = threadFromRecords(
      decodeReports([fakeReportMessage({ id: '2' }), fakeReportMessage({ id: '1' })]),
      first,
    );
    expect(again).toBe(first);

    const more = threadFromRecords(
      decodeReports([
        fakeReportMessage({ id: '3' }),
        fakeReportMessage({ id: '2' }),
        fakeReportMessage({ id: '1' }),
      ]),
      first,
    );
    expect(more).not.toBe(first);
    // The new message lands at index 2, after the two old ones. Those are found by key in the
    // earlier list, so the rows are the same objects although the list around them is new.
    expect(more.slice(0, 2).every((m, i) => m === first[i])).toBe(true);

    // After reversal, id 2 sits at index 1. Its key is known, but the content differs, so a new
    // message replaces the old row.
    const edited = threadFromRecords(
      decodeReports([fakeReportMessage({ id: '2', content: 'changed' }), fakeReportMessage({ id: '1' })]),
      first,
    );
    expect(edited[1]).not.toBe(first[1]);
    expect(edited[1]?.content).toBe('changed');
  });
});

describe('the thread lists', () => {
  it('collect the pictures and videos in thread order', () => {
    const thread = [
      message('1', 'IMAGE', 'a'),
      message('2', 'VIDEO', 'v'),
      message('3', 'TEXT'),
      message('4', 'IMAGE', 'b'),
    ];
    expect(mediaListsOf(thread)).toEqual({ images: ['a', 'b'], videos: ['v'] });
  });
});

describe('part pictures of an order', () => {
  // A missing URL and an empty one are treated alike: both are skipped, so the result may be
  // shorter than the list of lines.
  const line = (imageUrl?: string) => new GoodsList({ goodsId: 'g', imageUrl });

  it.each([
    ['no lines', undefined, []],
    ['lines without pictures', [line(), line('')], []],
    ['one picture', [line('https://s/p1.png'), line()], ['https://s/p1.png']],
    [
      'duplicates kept, in order',
      [line('https://s/b.png'), line('https://s/a.png'), line('https://s/b.png')],
      ['https://s/b.png', 'https://s/a.png', 'https://s/b.png'],
    ],
  ])('%s', (_case, lines, expected) => {
    expect(partImagesOf(lines)).toEqual(expected);
  });
});

describe('typed text', () => {
  // Trimming only decides whether there is anything to send. The text itself goes out untouched,
  // with its outer spaces and line breaks.
  it.each([
    ['', undefined],
    ['   \t ', undefined],
    ['  hello  ', '  hello  '],
    ['line\n', 'line\n'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(textToSend(typed)).toBe(sent);
  });

  it('becomes an own text message stamped with the local time', () => {
    // Months count from zero here, so 2 is March. Building the date from local parts keeps the
    // expected stamp the same in whichever time zone the test runs.
    const made = localMessage('TEXT', ' hi ', false, new Date(2024, 2, 5, 9, 7, 2));
    expect(made).toMatchObject({
      type: 'REMARK',
      contentType: 'TEXT',
      content: ' hi ',
      createTime: '2024-03-05 09:07:02',
    });
    // Keys come from a counter shared by the whole module, so they are compared with each other
    // and not with a fixed number.
    expect(localMessage('TEXT', 'x').key).not.toBe(made.key);
  });
});

describe('downloads of file messages', () => {
  const url = 'https://files.example.com/a.pdf';

  it('each file takes the last task for its URL; other messages and other URLs are left alone', () => {
    const thread = [
      message('1', 'FILE', url),
      message('2', 'IMAGE', url),
      message('3', 'FILE', 'https://other/b.pdf'),
    ];
    // Both tasks share the URL, and position in the list decides: the later one wins, whatever its
    // status or progress.
    const tasks = [task({ taskId: 'old', url }), task({ taskId: 'new', url })];
    const attached = attachDownloadTasks(thread, tasks);
    expect(attached[0]?.downloadTask?.taskId).toBe('new');
    expect(attached[1]).toBe(thread[1]);
    expect(attached[2]).toBe(thread[2]);
  });

  it('leaves the thread itself when no task changed', () => {
    const thread = attachDownloadTasks([message('1', 'FILE', url)], [task({ url })]);
    // This task is another object with the same id, status and progress, which counts as
    // unchanged. A new progress value would give a new list.
    expect(attachDownloadTasks(thread, [task({ url })])).toBe(thread);
    expect(attachDownloadTasks(thread, [])).toBe(thread);
  });

  // A running task shows the ring even at 0. In any other state the message's own progress
  // decides, and it must lie between 1 and 99, so both bounds are tried.
  it.each([
    ['a running task', { downloadTask: task({ status: DownloadTaskStatus.running }) }, true],
    [
      'a paused task at 40',
      { downloadTask: task({ status: DownloadTaskStatus.paused }), downloadProgress: 40 },
      true,
    ],
    [
      'a complete task at 100',
      { downloadTask: task({ status: DownloadTaskStatus.complete }), downloadProgress: 100 },
      false,
    ],
    ['an enqueued task at 0', { downloadTask: task({ status: DownloadTaskStatus.enqueued }) }, false],
    ['no task at 0', {}, false],
    ['no task at 1', { downloadProgress: 1 }, true],
    ['no task at 99', { downloadProgress: 99 }, true],
  ])('the ring shows for %s: %s', (_case, state, shown) => {
    expect(showsDownloadRing(message('1', 'FILE', url, state))).toBe(shown);
  });
});

describe('a paused file download', () => {
  const url = 'https://files.example.com/a.pdf';
  // Two conditions must hold: the status is paused or canceled, and both the task's and the
  // message's progress are below 100. A pause at 0 therefore counts here, although the ring stays
  // hidden for it.
  it.each([
    ['never started', {}, false],
    [
      'running at 40',
      { downloadTask: task({ status: DownloadTaskStatus.running }), downloadProgress: 40 },
      false,
    ],
    [
      'paused at 40',
      { downloadTask: task({ status: DownloadTaskStatus.paused }), downloadProgress: 40 },
      true,
    ],
    ['paused before a byte came', { downloadTask: task({ status: DownloadTaskStatus.paused }) }, true],
    [
      'stopped at 40',
      { downloadTask: task({ status: DownloadTaskStatus.canceled }), downloadProgress: 40 },
      true,
    ],
    [
      'paused at its end',
      { downloadTask: task({ status: DownloadTaskStatus.paused, progress: 100 }), downloadProgress: 100 },
      false,
    ],
    [
      'failed at 40',
      { downloadTask: task({ status: DownloadTaskStatus.failed }), downloadProgress: 40 },
      false,
    ],
  ])('is told apart when %s: %s', (_case, state, paused) => {
    expect(downloadPaused(message('1', 'FILE', url, state))).toBe(paused);
  });
});

describe('a thread put together from its pages', () => {
  // Ids are given newest first, as in an answer. Content repeats the id, so the order of a merged
  // thread can be read straight from its contents.
  const page = (...ids: string[]) => decodeReports(ids.map((id) => fakeReportMessage({ id, content: id })));
  const contents = (thread: readonly MessageVo[]) => thread.map((m) => m.content);

  it("takes what is newer below what is held, once each, and drops the phone's own messages sent meanwhile", () => {
    const held = [...threadFromRecords(page('4', '3'), []), localMessage('TEXT', 'sent')];
    // The answer turns into 4, 5, 6. Message 4 is already held and is left out, 5 and 6 go below 3
    // and 4, and the local "sent" is dropped.
    const next = threadWithNewer(page('6', '5', '4'), held);
    expect(contents(next)).toEqual(['3', '4', '5', '6']);
    expect(next[0]).toBe(held[0]);
    expect(edgeIdOf(next, 'newest')).toBe('6');
    expect(edgeIdOf(next, 'oldest')).toBe('3');
    expect(servedCount(next)).toBe(4);
  });

  it('keeps the list itself when nothing is newer', () => {
    // Only service messages are held here. With a local one among them, even an empty answer would
    // give a new, shorter list.
    const held = threadFromRecords(page('2', '1'), []);
    expect(threadWithNewer([], held)).toBe(held);
  });

  it("puts an older page above, each message once, the phone's own kept", () => {
    const own = localMessage('TEXT', 'sent');
    const held = [...threadFromRecords(page('4', '3'), []), own];
    // Of 1, 2 and 3 the last is already held, so only 1 and 2 go on top. The held list follows
    // whole, local message included.
    const next = threadWithOlder(page('3', '2', '1'), held);
    expect(contents(next)).toEqual(['1', '2', '3', '4', 'sent']);
    expect(next.at(-1)).toBe(own);
    expect(threadWithOlder(page('4'), held)).toBe(held);
  });

  it('names no edge while it holds only messages made on the phone', () => {
    const thread = [localMessage('TEXT', 'sent')];
    expect(edgeIdOf(thread, 'newest')).toBeUndefined();
    expect(servedCount(thread)).toBe(0);
  });
});

describe('a text given back to the composer', () => {
  // In the last case 4998 characters, the joining space and "abc" make 5002. The cut to 5000 takes
  // from the end, so only the "a" of the later typing remains.
  it.each([
    { case: 'nothing typed since', failed: 'Which seal?', since: '', kept: 'Which seal?' },
    { case: 'something typed since', failed: 'Which seal?', since: 'KS', kept: 'Which seal? KS' },
    {
      case: 'more than a message holds together',
      failed: 'x'.repeat(4998),
      since: 'abc',
      kept: `${'x'.repeat(4998)} a`,
    },
  ])('with $case', ({ failed, since, kept }) => {
    expect(keptText(failed, since)).toBe(kept);
  });
});
