/*
 * Passes good and malformed replies to rareFaces and mingFaces and checks that only well-formed
 * faces come back, in the order of the reply.
 */
import { mingFaces, rareFaces } from './rareFaces';

describe('rareFaces', () => {
  const face = { src: '/fonts/rare-1-0a1b2c.woff2', unicodeRange: 'U+249B2,U+2EA15-2EA16' };

  it('keeps well-formed faces in order', () => {
    const other = { src: '/fonts/rare-2-ffee.woff2', unicodeRange: 'U+20000' };
    expect(rareFaces({ faces: [face, other], license: '/fonts/LICENSE.txt' })).toEqual([face, other]);
  });

  it.each([
    ['a reply without faces', { license: null }],
    ['no reply at all', null],
    ['faces that are not a list', { faces: 'rare.woff2' }],
  ])('gives no face for %s', (_, reply) => {
    // A reply of the wrong shape gives an empty list and does not throw.
    expect(rareFaces(reply)).toEqual([]);
  });

  it.each([
    ['a path that leaves /fonts/', { ...face, src: '/fonts/../api/v1/works' }],
    ['a path that closes the CSS url', { ...face, src: '/fonts/a.woff2") , url("x' }],
    ['another host', { ...face, src: 'https://example.org/fonts/a.woff2' }],
    ['a range with CSS in it', { ...face, unicodeRange: 'U+20000; src: url(x)' }],
    ['no range', { src: face.src }],
  ])('drops a face with %s', (_, bad) => {
    // The bad face comes first, so this also shows that dropping it does not stop the reading of
    // those after it.
    expect(rareFaces({ faces: [bad, face] })).toEqual([face]);
  });
});

describe('mingFaces', () => {
  it('keeps the well-formed faces of either script', () => {
    const tc = { script: 'TC', src: '/fonts/ming-tc-1-0a1b.woff2', unicodeRange: 'U+20-7E,U+4E00' };
    const sc = { ...tc, script: 'SC', src: '/fonts/ming-sc-1-0a1b.woff2' };
    // Five faces go in and two come out: JP and the missing script are dropped for their script,
    // and the third SC entry for its path alone.
    const faces = [tc, { ...tc, script: 'JP' }, { ...sc, src: '/fonts/../x.woff2' }, sc, { ...tc, script: undefined }];
    expect(mingFaces({ faces, license: '/fonts/LICENSE-ming.txt' })).toEqual([tc, sc]);
  });
});
