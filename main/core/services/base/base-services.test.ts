/*
 * Checks the two service bases through empty subclasses, against a test database that holds five
 * orders, O1 to O5. One pagination table runs against both bases, as each offers the same check.
 * Further groups cover the choice between paged and full query, the log lines around a query and
 * the lookup of the current executor. Captured log lines are emptied before each test while the
 * orders stay, and a test that swaps process-wide state puts it back in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ColumnQueryWrapper,
  SqlExecutor,
  defaultSqlExecutor,
  ensureEntityTables,
  registerGlobalExecutor,
} from '../../../../lib/sqlite-orm/index.js';
import { openTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { OrderInfo } from '../../entities/order-info.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { BaseQueryService } from './base-query-service.js';
import { BaseService } from './base-service.js';
import {
  processExecutorSource,
  setDatabaseExecutorSource,
  type DatabaseExecutorSource,
} from '../../database/database-executor-source.js';

/**
 * Both bases are abstract, so these subclasses exist only to make them instantiable.
 */
class OrderListService extends BaseService {}
class OrderQueryService extends BaseQueryService {}

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let orders: OrderInfoMapper;

beforeAll(async () => {
  db = await openTestDatabase();
  await ensureEntityTables(defaultSqlExecutor, [OrderInfo]);
  orders = new OrderInfoMapper();
  // The inserts are awaited one at a time, so that sorting by id gives O1 to O5.
  for (const orderNo of ['O1', 'O2', 'O3', 'O4', 'O5'])
    await orders.insert({ orderNo, petType: '1', orderTime: '2026-02-09 10:00:00' });
});

afterAll(async () => {
  await db.close();
});

beforeEach(() => {
  // Setting the length empties the same array instead of replacing it, so a writer that holds a
  // reference to it still fills the one read here.
  db.lines.length = 0;
});

// These instances are created while the tests are collected, before beforeAll runs. That works
// because validatePagination needs no database.
describe.each([
  ['BaseService', new OrderListService()],
  ['BaseQueryService', new OrderQueryService()],
])('validatePagination of %s', (_name, service) => {
  // The columns are page, size, default size and expected result. Absent, zero and non-numeric
  // values fall back, so size 0 with default 50 gives 50. Leading digits count, so '15rows' gives
  // 15. A negative value or a size of 101 gives null instead of being adjusted.
  it.each<[unknown, unknown, number | undefined, { pageIndex: number; pageSize: number } | null]>([
    [2, 10, undefined, { pageIndex: 2, pageSize: 10 }],
    [0, 10, undefined, { pageIndex: 1, pageSize: 10 }],
    [undefined, undefined, undefined, { pageIndex: 1, pageSize: 20 }],
    [null, '', undefined, { pageIndex: 1, pageSize: 20 }],
    ['next', 'many', undefined, { pageIndex: 1, pageSize: 20 }],
    [1, 0, undefined, { pageIndex: 1, pageSize: 20 }],
    [1, 0, 50, { pageIndex: 1, pageSize: 50 }],
    [1, 100, undefined, { pageIndex: 1, pageSize: 100 }],
    [1, 1, undefined, { pageIndex: 1, pageSize: 1 }],
    ['3abc', '15rows', undefined, { pageIndex: 3, pageSize: 15 }],
    [2.9, '7.5', undefined, { pageIndex: 2, pageSize: 7 }],
    [-2, 10, undefined, null],
    [1, 101, undefined, null],
    [1, -5, undefined, null],
    ['-1', '10', undefined, null],
  ])('page %j and size %j (default %j) give %j', (page, size, defaultSize, expected) => {
    // An undefined default size makes the parameter's own default apply, which is where the
    // expected 20 comes from.
    expect(service.validatePagination(page, size, defaultSize)).toEqual(expected);
  });
});

describe('handlePaginatedQuery', () => {
  const service = new OrderListService();
  // Builds a new wrapper for each query, so no two queries share one.
  const byId = () => new ColumnQueryWrapper().orderByAsc(OrderInfo.$.id);
  const orderNos = (list: OrderInfo[]) => list.map((order) => order.orderNo);

  // Page '2' with size 2 skips O1 and O2 and lists O3 and O4, while the total still counts all
  // five.
  it('runs the paged query with the caller values and repeats them in the answer', async () => {
    const seen: unknown[] = [];
    const result = await service.handlePaginatedQuery(
      '2',
      2,
      (page, size) => {
        // The page arrives as the string the caller gave; turning it into a number is left to the
        // callback.
        seen.push(page, size);
        return orders.findPage(Number(page), size, byId());
      },
      () => orders.findBy(byId()),
    );
    expect(seen).toEqual(['2', 2]);
    expect(result).toMatchObject({ total: 5, page: '2', pageSize: 2 });
    expect(orderNos(result.list)).toEqual(['O3', 'O4']);
  });

  // One argument that counts as not given is enough for the full query, and both 0 and the empty
  // string count as not given.
  it.each<[string, unknown, unknown]>([
    ['a page but no size', 1, undefined],
    ['a size but no page', undefined, 10],
    ['an empty page', '', 10],
    ['a page of 0', 0, 10],
    ['a size of 0', 2, 0],
  ])('with %s runs the full query and gives no page fields', async (_name, page, size) => {
    // The paged query rejects, so taking the wrong branch fails the test.
    const result = await service.handlePaginatedQuery(
      page,
      size,
      () => Promise.reject(new Error('paged query must not run')),
      () => orders.findBy(byId()),
    );
    expect(result).toEqual({ list: expect.any(Array), total: 5 });
    expect(orderNos(result.list)).toEqual(['O1', 'O2', 'O3', 'O4', 'O5']);
  });

  it('passes the failure of the query on', async () => {
    // The failure comes from a real query on a table that does not exist. The then step gives the
    // callback its page result type and does not run.
    await expect(
      service.handlePaginatedQuery(
        1,
        10,
        () => defaultSqlExecutor.queryMany('SELECT * FROM no_such_table').then(() => orders.findPage(1, 10)),
        () => [],
      ),
    ).rejects.toThrow('no such table');
  });
});

describe('runLoggedQuery and runLoggedPageQuery', () => {
  const service = new OrderQueryService();
  // Drops the lines that start with '[sqlite', so the expected lists need to name only the
  // service's own lines.
  const ownLines = () =>
    db.lines.filter((line) => !line.text.startsWith('[sqlite')).map((line) => [line.level, line.text]);

  it.each(['runLoggedQuery', 'runLoggedPageQuery'] as const)(
    '%s logs the start and gives the query result',
    async (method) => {
      const total = await service[method]('统计订单', () => orders.count());
      expect(total).toBe(5);
      // Prefix and label are joined without a space, and a success adds no second line.
      expect(ownLines()).toEqual([['info', '开始统计订单']]);
    },
  );

  it.each(['runLoggedQuery', 'runLoggedPageQuery'] as const)(
    '%s logs a failure with the error and raises the same error',
    async (method) => {
      // Keeps the very error the query threw, so that toBe below can tell it from a wrapped copy.
      let raised: unknown;
      const failure = await service[method]('查询订单', () =>
        defaultSqlExecutor.queryMany('SELECT * FROM gone').catch((error: unknown) => {
          raised = error;
          throw error;
        }),
      ).catch((error: unknown) => error);
      expect(raised).toBeInstanceOf(Error);
      expect(failure).toBe(raised);
      const lines = ownLines();
      expect(lines[0]).toEqual(['info', '开始查询订单']);
      expect(lines[1]?.[0]).toBe('error');
      // The failure line puts the label before the suffix, while the start line puts the prefix
      // before the label. The error's text follows in the same captured line, so the pattern is
      // left open at its end.
      expect(lines[1]?.[1]).toMatch(/^查询订单失败/);
      expect(lines[1]?.[1]).toContain('no such table: gone');
    },
  );
});

describe('getDatabaseExecutor', () => {
  const service = new OrderListService();

  it('follows the process-wide executor as current at the call', () => {
    // Uses the same driver but is a different object, and identity is what toBe compares.
    const replacement = new SqlExecutor(defaultSqlExecutor.driver);
    // Taken before the swap, so that the finally block can restore the same object.
    const original = defaultSqlExecutor;
    registerGlobalExecutor(replacement);
    try {
      expect(service.getDatabaseExecutor()).toBe(replacement);
    } finally {
      registerGlobalExecutor(original);
    }
    expect(service.getDatabaseExecutor()).toBe(original);
  });

  it('asks the registered database source and passes its failure on', () => {
    const closed: DatabaseExecutorSource = {
      initialize: () => Promise.reject(new Error('Database not initialized')),
      getExecutor: () => {
        throw new Error('Database not initialized');
      },
    };
    // The source is shared by the whole process, so without the restore below later lookups would
    // meet this failure too.
    setDatabaseExecutorSource(closed);
    try {
      expect(() => service.getDatabaseExecutor()).toThrow('Database not initialized');
    } finally {
      setDatabaseExecutorSource(processExecutorSource);
    }
  });
});
