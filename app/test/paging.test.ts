// Where a paged list goes on: the Link header's next entry, resolved below the store API only.
import { nextLinkOf, pathBelowApiBase } from '../src/constants/paging';
import { installTestSettings } from './fake_http';

beforeEach(() => installTestSettings());

describe('the next page of a paged answer', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['</morva_api/a?limit=50&before=x_-1>; rel="next"', '/morva_api/a?limit=50&before=x_-1'],
    ['</first>; rel="prev", </second>; rel=next', '/second'],
    ['</p>; title="a, b"; rel="prefetch next"', '/p'],
    ['</p>; REL="Next"', '/p'],
    ['</p>; rel="prev"', null],
    ['</p>; rel="nextish"', null],
  ])('Link %j leads to %j', (header, target) => {
    // The rows cover a comma inside a quoted title, several words in one `rel`, and capitals in
    // name and value. "nextish" shows that a whole word must match.
    expect(nextLinkOf(header)).toBe(target);
  });

  it.each([
    ['/morva_api/admin/get-orders?limit=50&before=c', '/admin/get-orders?limit=50&before=c'],
    ['http://localhost:8080/morva_api/api/orders/me?before=c', '/api/orders/me?before=c'],
    ['//localhost:8080/morva_api/api/orders/me', '/api/orders/me'],
    ['morva_api/api/orders/me?before=c', '/api/orders/me?before=c'],
  ])('%s is the store path %s', (target, path) => {
    // Full, scheme-relative, root-relative and bare targets all resolve against the server and
    // lose the API prefix. The query is kept.
    expect(pathBelowApiBase(target)).toBe(path);
  });

  it.each([
    'https://elsewhere.example/morva_api/admin/get-orders',
    'http://localhost:8080/morva_api_x/admin',
    '/admin/get-orders',
    '/morva_api/../admin/get-orders',
    'http://localhost:8081/morva_api/admin/get-orders',
  ])('%s is refused: the token would go outside the store API', (target) => {
    // The address is judged after resolving: `..` steps out of the prefix, "morva_api_x" merely
    // begins like it, and port 8081 is another origin.
    expect(() => pathBelowApiBase(target)).toThrow("The next page's link leads outside the store");
  });
});
