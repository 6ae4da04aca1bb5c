import { NarrowingFilter } from '@/core/narrowing_filter';

const names = ['Zinc 20', 'Amoxicillin', 'Ibuprofen', 'zinc oxide', 'ΑΣΑ', 'Paracetamol', 'Amoxil'];
const contains = (name: string, query: string) => name.toLowerCase().includes(query);
const plain = (query: string) => names.filter((name) => contains(name, query));

describe('NarrowingFilter', () => {
  it('gives what a plain filter gives, whatever the order of the queries', () => {
    const filter = new NarrowingFilter(names, contains);
    // Typing, deleting, jumping to an unrelated query and to one containing an earlier one.
    const queries = [
      'z',
      'zi',
      'zin',
      'zinc',
      'zin',
      'zi',
      'z',
      '',
      'amox',
      'amoxi',
      'x',
      'ox',
      'oxide',
      'c',
      'ας',
      'ασα',
      'σ',
      'ibu',
      'ibuprofen!',
      'n o',
      '',
    ];
    for (const query of queries)
      expect([query, filter.results(query)]).toEqual([query, plain(query)]);
  });

  it('hands back the same results when the user deletes back to an earlier query', () => {
    const filter = new NarrowingFilter(names, contains);
    const first = filter.results('am');
    filter.results('amo');
    expect(filter.results('am')).toBe(first);
    expect(filter.results('')).toBe(names);
  });

  it('keeps a bounded number of earlier queries and stays right past it', () => {
    const matches = jest.fn(contains);
    const filter = new NarrowingFilter(names, matches);
    for (let each = 0; each < 100; each++) filter.results(`q${each}`);
    expect(filter.results('a')).toEqual(plain('a'));
    matches.mockClear();
    filter.results('q0');
    // "q0" was dropped long ago, so it is looked for again (in the whole list: nothing it
    // contains is kept).
    expect(matches).toHaveBeenCalledTimes(names.length);
  });
});
