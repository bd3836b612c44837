/*
 * Runs `searchFullText` and `lookupLinehead` against a local HTTP server and checks both ends of
 * the exchange: the path the server received and what the caller gets back. A test sets the shared
 * `reply` before it calls, the server answers each request from that variable, and `sent()` then
 * lists the recorded paths. Malformed answers must reject, because a reader would take an empty
 * result to mean that nothing was found.
 */
import { type Reply, startServer, type TestServer, useApiBase } from '../../test/http';
import { UnreadableReply } from './api';
import { lookupLinehead, searchFullText } from './search';

// The requests as the service receives them, and what becomes of replies it cannot have meant.

let server: TestServer;
let reply: Reply;

// The callback reads `reply` at each request, so a test can change the answer without restarting
// the server. `useApiBase` has to follow the await, since the address comes from the started
// server.
beforeAll(async () => {
  server = await startServer(() => reply);
  useApiBase(server.url);
});
// A server left listening would keep Node's event loop alive after the last test.
afterAll(() => server.close());
// Resets to a valid empty search answer, so tests that look only at the request need not set one.
// Setting `length` to 0 empties the same array, leaving `sent()` with the current test's requests
// alone.
beforeEach(() => {
  reply = { body: { num_found: 0, total_term_hits: 0, results: [] } };
  server.requests.length = 0;
});

const sent = () => server.requests.map((r) => r.path);

describe('full-text requests', () => {
  // An omitted start falls back to 0. An empty work is turned into undefined before the path is
  // built, so the last row carries no `work` parameter at all.
  it.each<[string, number | undefined, string | undefined, string]>([
    ['心經', undefined, undefined, '/api/v1/search?q=%E5%BF%83%E7%B6%93&start=0'],
    ['心經', 40, undefined, '/api/v1/search?q=%E5%BF%83%E7%B6%93&start=40'],
    ['心經', 20, 'T0251', '/api/v1/search?q=%E5%BF%83%E7%B6%93&start=20&work=T0251'],
    ['心經', 0, '', '/api/v1/search?q=%E5%BF%83%E7%B6%93&start=0'],
  ])('%s from %s in %s asks for %s', async (q, start, work, path) => {
    await searchFullText(q, start, work);
    expect(sent()).toEqual([path]);
    expect(server.requests[0].accept).toBe('application/json');
  });

  it("escapes every character but letters, digits and - _ . ! ~ * ' ( )", async () => {
    // The path as the app wrote it, before the HTTP client tidies it: the failure names it.
    reply = { status: 404 };
    // A bare & or = inside the keyword would read as another parameter, and a bare # would cut the
    // query short. Hence `b&c=d` must travel as `b%26c%3Dd`.
    await expect(searchFullText("a b&c=d/e?f#g!~*'()-_.", 0, 'T 1')).rejects.toThrow(
      "404 /api/v1/search?q=a%20b%26c%3Dd%2Fe%3Ff%23g!~*'()-_.&start=0&work=T%201",
    );
  });

  it('fails with the status and the path', async () => {
    reply = { status: 400, body: { error: 'q is too long: at most 500 characters' } };
    await expect(searchFullText('佛')).rejects.toThrow('400 /api/v1/search?q=%E4%BD%9B&start=0');
  });

  it('fails on a reply that is no search answer', async () => {
    reply = { body: [1, 2] };
    // Given an error object, `toThrow` compares messages, so this pins the path that the error was
    // built with.
    await expect(searchFullText('佛')).rejects.toThrow(new UnreadableReply('/api/v1/search?q=%E4%BD%9B&start=0'));
  });

  // A valid record that the rows below spread and override one field at a time, so a rejection can
  // be traced to that field.
  const hit = {
    work: 'T0251',
    juan: 1,
    title: '般若波羅蜜多心經',
    term_hits: 2,
    file: 'T08n0251',
    id: 'T0251_1',
    kwics: {
      results: [
        {
          linehead: 'T08n0251_p0848c07',
          kwic: '觀自在菩薩行深般若波羅蜜多時照見五蘊皆空度一切苦厄舍利子色不異空空不異色色即是空空即是色受想行識亦復如是舍利子是諸法空相<mark>心</mark>',
        },
      ],
    },
  };

  // Values are checked but not normalised: juan '1' stays a string, and a missing `results` is not
  // filled in with an empty list.
  it.each<[string, unknown]>([
    ['a whole answer', { num_found: 1, total_term_hits: 2, results: [hit] }],
    ['an answer without results', { num_found: 0, total_term_hits: 0 }],
    [
      'a juan number as a numeral and a record without snippets',
      { num_found: 1, total_term_hits: 2, results: [{ ...hit, juan: '1', kwics: undefined }] },
    ],
  ])('takes %s as it stands', async (_label, body) => {
    reply = { body };
    // The JSON round trip gives the body as it travels: a key set to undefined, such as `kwics`,
    // is gone.
    expect(await searchFullText('心')).toEqual(JSON.parse(JSON.stringify(body)));
  });

  // The empty object fails although an answer without results passes above: the two counts are
  // required, the list is not. Likewise a juan may be the text '1' but not '卷上'.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['counts as texts', { num_found: '3', total_term_hits: 5, results: [] }],
    ['a count that is not whole', { num_found: 1.5, total_term_hits: 5, results: [] }],
    ['a negative count', { num_found: 1, total_term_hits: -1, results: [] }],
    ['results that are no list', { num_found: 1, total_term_hits: 2, results: {} }],
    ['a record that is null', { num_found: 1, total_term_hits: 2, results: [null] }],
    ['a record without its work', { num_found: 1, total_term_hits: 2, results: [{ ...hit, work: undefined }] }],
    ['a record whose title is a number', { num_found: 1, total_term_hits: 2, results: [{ ...hit, title: 7 }] }],
    ['a juan that is no number', { num_found: 1, total_term_hits: 2, results: [{ ...hit, juan: '卷上' }] }],
    ['snippets without their list', { num_found: 1, total_term_hits: 2, results: [{ ...hit, kwics: {} }] }],
    [
      'a snippet without its text',
      { num_found: 1, total_term_hits: 2, results: [{ ...hit, kwics: { results: [{ linehead: 'x' }] } }] },
    ],
  ])('fails on %s, never reading it as no hits', async (_label, body) => {
    reply = { body };
    await expect(searchFullText('心')).rejects.toThrow(new UnreadableReply('/api/v1/search?q=%E5%BF%83&start=0'));
  });
});

describe('line-head requests', () => {
  // The text is percent-encoded but not parsed or normalised, so a full citation keeps its commas
  // (%2C) and spaces (%20).
  it.each([
    ['T01n0001_p0066c25', '/cbdata/stable/juans/goto?linehead=T01n0001_p0066c25'],
    [
      'CBETA, T30, no. 1579, p. 279a7',
      '/cbdata/stable/juans/goto?linehead=CBETA%2C%20T30%2C%20no.%201579%2C%20p.%20279a7',
    ],
    [
      '《大正藏》冊47，第1969 號',
      `/cbdata/stable/juans/goto?linehead=${'%E3%80%8A%E5%A4%A7%E6%AD%A3%E8%97%8F%E3%80%8B%E5%86%8A47%EF%BC%8C%E7%AC%AC1969%20%E8%99%9F'}`,
    ],
  ])('sends %s unchanged', async (text, path) => {
    reply = { body: { results: [] } };
    await lookupLinehead(text);
    expect(sent()).toEqual([path]);
  });

  // Only the first place survives, so the valid record for 'X' is dropped. Fields absent from it
  // come back as null, as `linehead` and `title` do in the last row.
  it.each([
    [{ results: [] }, { results: [] }],
    [
      {
        results: [
          { work: 'T0001', juan: 2, linehead: 'T01n0001_p0066c25', lb: '0066c25', title: '長阿含經' },
          { work: 'X' },
        ],
      },
      { results: [{ work: 'T0001', juan: 2, linehead: 'T01n0001_p0066c25', lb: '0066c25', title: '長阿含經' }] },
    ],
    [
      { results: [{ work: 'T0001', juan: null, lb: '0066c25' }] },
      { results: [{ work: 'T0001', juan: null, linehead: null, lb: '0066c25', title: null }] },
    ],
  ])('reads %j', async (body, expected) => {
    reply = { body };
    expect(await lookupLinehead('DA1')).toEqual(expected);
  });

  // The whole list is validated before the first place is picked, so in the last row a bad second
  // record fails the reply although the first one is good.
  it.each([
    [[1]],
    [{}],
    [{ results: 'none' }],
    [{ results: [{ juan: 1 }] }],
    [{ results: [null] }],
    [{ results: [{ work: '' }] }],
    [{ results: [{ work: 'T0001', juan: {} }] }],
    [{ results: [{ work: 'T0001', title: 3 }] }],
    [{ results: [{ work: 'T0001' }, { work: 7 }] }],
  ])('fails on %j, never reading it as not found', async (body) => {
    reply = { body };
    await expect(lookupLinehead('DA1')).rejects.toThrow(new UnreadableReply('/cbdata/stable/juans/goto?linehead=DA1'));
  });

  it('fails on a body that is not JSON', async () => {
    reply = { raw: '<html>' };
    // No message is pinned here; any rejection will do.
    await expect(lookupLinehead('DA1')).rejects.toThrow();
  });
});
