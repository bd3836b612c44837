import { TimedOut, TooLarge, UnknownWork, UnreadableReply } from '../store';
import { failureText } from './failureText';
import { translate } from './translate';

const t = (key: string) => translate('ja', key);

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a service status with its path', new Error('503 /api/v1/works/T0235/2'), '503 /api/v1/works/T0235/2'],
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

  it('knows an error from another realm by its name', () => {
    expect(failureText({ name: 'SyntaxError', message: 'Unexpected end of JSON input' }, t)).toBe(
      t('error.unreadable'),
    );
  });
});
