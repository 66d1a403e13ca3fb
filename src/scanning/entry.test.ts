/*
 * Checks which spellings of a domain sameWorker takes as one tenant, and that port, path and user
 * still separate workers.
 */
import { sameWorker } from './entry';

describe('whose numbers they are', () => {
  it.each<[string, string, boolean]>([
    ['acme.example', 'acme.example/', true],
    ['acme.example', 'https://ACME.example', true],
    ['127.0.0.1:4010', '127.0.0.1:4010/', true],
    ['acme', 'acme/', true],
    ['acme.example', 'acme.example:8443', false],
    ['acme.example/a', 'acme.example/b', false],
    ['acme', 'acmf', false],
  ])('%s and %s: the same tenant %s', (a, b, same) => {
    // Both sides share one user, so the domains alone decide.
    expect(sameWorker({ domain: a, user: 'wang' }, { domain: b, user: 'wang' })).toBe(same);
  });

  it('another user of the same tenant is another worker', () => {
    // The user check fails first, before any domain is compared.
    expect(sameWorker({ domain: 'acme', user: 'wang' }, { domain: 'acme', user: 'li' })).toBe(false);
  });
});
