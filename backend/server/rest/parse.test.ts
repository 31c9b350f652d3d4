import { RestError } from './errors';
import { parseColumnList, parseLogic, parseOperation, parseOrder, parseSelect } from './parse';

describe('parseSelect', () => {
  it.each([
    ['*', [{ kind: 'star' }]],
    [
      'id,name',
      [
        { kind: 'column', name: 'id', alias: null, cast: null },
        { kind: 'column', name: 'name', alias: null, cast: null },
      ],
    ],
    ['n:name::text', [{ kind: 'column', name: 'name', alias: 'n', cast: 'text' }]],
    ['"odd name"', [{ kind: 'column', name: 'odd name', alias: null, cast: null }]],
    [
      'id, clubs ( name )',
      [
        { kind: 'column', name: 'id', alias: null, cast: null },
        {
          kind: 'embed',
          relation: 'clubs',
          alias: null,
          hint: null,
          inner: false,
          items: [{ kind: 'column', name: 'name', alias: null, cast: null }],
        },
      ],
    ],
    [
      'squad:players!inner(*)',
      [
        {
          kind: 'embed',
          relation: 'players',
          alias: 'squad',
          hint: null,
          inner: true,
          items: [{ kind: 'star' }],
        },
      ],
    ],
    [
      't:transfers!from_team!inner(id)',
      [
        {
          kind: 'embed',
          relation: 'transfers',
          alias: 't',
          hint: 'from_team',
          inner: true,
          items: [{ kind: 'column', name: 'id', alias: null, cast: null }],
        },
      ],
    ],
    [
      'players()',
      [{ kind: 'embed', relation: 'players', alias: null, hint: null, inner: false, items: [] }],
    ],
  ])('reads %j', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  it.each([
    ['id,(', 'failed to parse select'],
    ['id,teams(name', 'failed to parse select'],
    ['id;drop table x', 'failed to parse select'],
    ['meta->boots', 'JSON paths are not supported'],
    ['jersey.sum()', 'failed to parse select'],
    ['id::text;drop', 'failed to parse select'],
    ['id::regclass', 'Unsupported cast "regclass"'],
    ['...teams(name)', 'spread embeds are not supported'],
    ['"unterminated', 'failed to parse select'],
  ])('refuses %j', (text, message) => {
    const run = (): unknown => parseSelect(text);
    expect(run).toThrow(RestError);
    try {
      run();
    } catch (err) {
      expect(`${(err as RestError).message} ${(err as RestError).details ?? ''}`).toContain(
        message,
      );
    }
  });
});

describe('filters', () => {
  it.each([
    ['eq.5', { op: 'eq', negate: false, value: '5' }],
    ['not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['ilike.*ab*', { op: 'ilike', negate: false, value: '%ab%' }],
    ['in.(a,"b,c",d)', { op: 'in', negate: false, value: ['a', 'b,c', 'd'] }],
    ['in.()', { op: 'in', negate: false, value: [] }],
    ['eq.a.b', { op: 'eq', negate: false, value: 'a.b' }],
    ['like(any).{A*,"b,c"}', { op: 'like', quant: 'any', value: ['A%', 'b,c'] }],
    ['not.eq(all).{1,2}', { op: 'eq', negate: true, quant: 'all', value: ['1', '2'] }],
    ['fts(english).cat & rat', { op: 'fts', config: 'english', value: 'cat & rat' }],
    ['wfts.cat rat', { op: 'wfts', config: null, value: 'cat rat' }],
    ['adj.[1,5)', { op: 'adj', value: '[1,5)' }],
  ])('reads %j', (text, expected) => {
    expect(parseOperation('col', text)).toMatchObject({ kind: 'cond', column: 'col', ...expected });
  });

  it.each([
    'eqq.5',
    '5',
    'is.maybe',
    'in.a,b',
    'in(any).{1}',
    'like(any).A*',
    'fts(english;drop).x',
    'eq(some).{1}',
  ])('refuses %j', (text) => {
    expect(() => parseOperation('col', text)).toThrow(/failed to parse filter/);
  });

  it('reads nested logic trees', () => {
    expect(
      parseLogic('or', false, '(a.eq.1,and(b.gt.2,c.not.is.null),not.or(d.eq.x,e.in.(1,2)))'),
    ).toMatchObject({
      kind: 'logic',
      op: 'or',
      negate: false,
      children: [
        { kind: 'cond', column: 'a', negate: false, op: 'eq', value: '1' },
        {
          kind: 'logic',
          op: 'and',
          negate: false,
          children: [
            { kind: 'cond', column: 'b', negate: false, op: 'gt', value: '2' },
            { kind: 'cond', column: 'c', negate: true, op: 'is', value: 'null' },
          ],
        },
        {
          kind: 'logic',
          op: 'or',
          negate: true,
          children: [
            { kind: 'cond', column: 'd', negate: false, op: 'eq', value: 'x' },
            { kind: 'cond', column: 'e', negate: false, op: 'in', value: ['1', '2'] },
          ],
        },
      ],
    });
  });

  it('keeps spaces inside values, drops them around conditions, and reads lists in braces', () => {
    expect(
      parseLogic('or', false, '(name.eq.Ann Lee, id.eq.2,tags.cs.{a,b}, not.and(x.is.null))'),
    ).toMatchObject({
      children: [
        { column: 'name', op: 'eq', value: 'Ann Lee' },
        { column: 'id', op: 'eq', value: '2' },
        { column: 'tags', op: 'cs', value: '{a,b}' },
        { kind: 'logic', op: 'and', negate: true },
      ],
    });
  });

  it.each(['a.eq.1', '()', '(a)', '(a.eq.1'])('refuses the logic tree %j', (text) => {
    expect(() => parseLogic('or', false, text)).toThrow(RestError);
  });
});

describe('orders and column lists', () => {
  it('reads directions and null placement', () => {
    expect(parseOrder('a.desc.nullslast,b,c.asc.nullsfirst')).toEqual([
      { column: 'a', descending: true, nulls: 'last' },
      { column: 'b', descending: false, nulls: null },
      { column: 'c', descending: false, nulls: 'first' },
    ]);
  });

  it.each(['a.up', 'a;drop', 'teams(name).desc'])('refuses the order %j', (text) => {
    expect(() => parseOrder(text)).toThrow(RestError);
  });

  it('reads quoted column lists and refuses anything else', () => {
    expect(parseColumnList('"a","b c",d')).toEqual(['a', 'b c', 'd']);
    expect(() => parseColumnList('a);drop')).toThrow(RestError);
  });
});
