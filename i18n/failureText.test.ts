/*
 * Passes failureText the store's errors, runtime errors and values that are no errors, and
 * compares the result with the message expected for each. The main table runs in Japanese only,
 * and the last test repeats three failures in every locale. Both sides go through the same
 * translate, so the table proves which key is chosen and not how it is worded.
 */
import { ServiceError, ServiceUnreachable, TimedOut, TooLarge, UnknownWork, UnreadableReply } from '../store';
import { failureText } from './failureText';
import { type Locale, LOCALES } from './locales';
import { type MessageValues, translate } from './translate';

const locales = LOCALES.map((l) => l.code);
/**
 * Fixes the locale and leaves a function of the shape failureText takes as its t.
 */
const tIn = (locale: Locale) => (key: string, values?: MessageValues) => translate(locale, key, values);
const t = tIn('ja');

describe('failureText', () => {
  // A message that opens with three digits, a space and a slash is read as a service status before
  // the name is looked at, so a plain Error with '502 /api/v1/works' gives error.server. Of the
  // statuses, 404 has its own text, 503 falls in the range from 500 up, and 400 is refused. The
  // rest go by name, and whatever has no known name ends at error.unexpected.
  it.each<[string, unknown, string]>([
    [
      'a missing work',
      new ServiceError(404, '/api/v1/works/T9999/1'),
      t('error.notFound', { detail: '404 /api/v1/works/T9999/1' }),
    ],
    [
      'a failing service',
      new ServiceError(503, '/api/v1/works/T0235/2'),
      t('error.server', { detail: '503 /api/v1/works/T0235/2' }),
    ],
    [
      'a refused request',
      new ServiceError(400, '/api/v1/search?q=%2C&start=0'),
      t('error.refused', { detail: '400 /api/v1/search?q=%2C&start=0' }),
    ],
    ['a status from another realm', new Error('502 /api/v1/works'), t('error.server', { detail: '502 /api/v1/works' })],
    [
      'no answer from the service',
      new ServiceUnreachable('/api/v1/works/T0235/1', new TypeError('Failed to fetch')),
      t('error.offline'),
    ],
    ['a reply that is no juan document', new UnreadableReply('/api/v1/works/T0235/2'), t('error.unreadable')],
    ['a body that is not JSON', new SyntaxError('Unexpected token < in JSON at position 0'), t('error.unreadable')],
    ['no reply at all', new TypeError('Network request failed'), t('error.offline')],
    ['no reply in time', new TimedOut('/api/v1/works/T0235/2'), t('error.timeout')],
    ['a reply over the size cap', new TooLarge('/api/v1/works/T0235/2'), t('error.tooLarge')],
    ['a text that is no work id', new UnknownWork('T0251?'), t('error.noSuchWork')],
    ['a failure of the database', new Error('database disk image is malformed'), t('error.unexpected')],
    ['something that is not an Error', 'boom', t('error.unexpected')],
    ['nothing', null, t('error.unexpected')],
  ])('gives %s in the interface language', (_label, error, text) => {
    expect(failureText(error, t)).toBe(text);
  });

  // Plain objects fail every instanceof check, so these pass only while the lookup goes by name.
  it('knows an error from another realm by its name', () => {
    expect(failureText({ name: 'SyntaxError', message: 'Unexpected end of JSON input' }, t)).toBe(
      t('error.unreadable'),
    );
    expect(failureText({ name: 'ServiceUnreachable', message: 'fetch failed' }, t)).toBe(t('error.offline'));
  });

  it.each([
    ['no reply at all', new ServiceUnreachable('/x', new TypeError('Failed to fetch'))],
    ['a missing work', new ServiceError(404, '/api/v1/works/T9999/1')],
    ['a failing service', new ServiceError(500, '/api/v1/works/T9999/1')],
  ])('words %s differently in each language, keeping only the status and path in Latin letters', (_, error) => {
    const texts = locales.map((l) => failureText(error, tIn(l)));
    // translate falls back to zh-Hant, so a locale lacking the text would repeat it and leave
    // fewer than three.
    expect(new Set(texts).size).toBe(3);
    // The status and path are cut out first, since the letters in '404 /api/v1/works/T9999/1'
    // would otherwise match.
    for (const text of texts) expect(text.replace(/\d{3} \/\S+/, '')).not.toMatch(/[A-Za-z]/);
  });
});
