/*
 * Checks how the factory opens its database source, builds its mappers and shares them between
 * callers. The tests give it a source that counts its openings and can fail a set number of them,
 * over executors that reach a test database. Separate factories keep the tests apart, except in
 * the last one: the shared instance keeps its mappers once it is initialised, so only the first
 * successful run on it opens a source.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SqlExecutor,
  defaultSqlExecutor,
  ensureEntityTables,
  type BaseMapper,
} from '../../../../lib/sqlite-orm/index.js';
import { openTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { OrderInfo } from '../../entities/order-info.js';
import { DeviceInfoMapper } from '../../mappers/device-info-mapper.js';
import { DeviceProjectInfoMapper } from '../../mappers/device-project-info-mapper.js';
import { MedicalRecordsMapper } from '../../mappers/medical-records-mapper.js';
import { OrderInfoMapper } from '../../mappers/order-info-mapper.js';
import { OrganizationInfoMapper } from '../../mappers/organization-info-mapper.js';
import { PatientInfoMapper } from '../../mappers/patient-info-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import { SubOrderInfoMapper } from '../../mappers/sub-order-info-mapper.js';
import { UserInfoMapper } from '../../mappers/user-info-mapper.js';
import {
  processExecutorSource,
  setDatabaseExecutorSource,
  type DatabaseExecutorSource,
} from '../../database/database-executor-source.js';
import { MAPPER_NOT_REGISTERED_MESSAGE, MapperFactory, MapperFactoryError } from './mapper-factory.js';

let db: Awaited<ReturnType<typeof openTestDatabase>>;

beforeAll(async () => {
  db = await openTestDatabase();
  // The order table is enough, because the other mappers are only constructed and inspected, not
  // queried.
  await ensureEntityTables(defaultSqlExecutor, [OrderInfo]);
});

afterAll(async () => {
  await db.close();
});

/** A database source over a real executor that counts its openings and fails the first `failures` of them. */
function countingSource(executor: SqlExecutor, failures = 0) {
  // The methods raise the counter on this same object, so a test reads the current count from what
  // it was given. The satisfies clause checks the shape while leaving openings visible in the
  // type.
  const source = {
    openings: 0,
    initialize: async () => {
      source.openings += 1;
      // With failures at 1, the first opening compares 1 <= 1 and throws, and the second compares
      // 2 <= 1 and succeeds. With the default 0 none fails.
      if (source.openings <= failures) throw new Error('database is locked');
      return executor;
    },
    getExecutor: () => executor,
  } satisfies DatabaseExecutorSource & { openings: number };
  return source;
}

/**
 * The never[] parameters let constructors with differing parameter lists fit one type; the classes
 * serve only for instanceof checks here.
 */
const REGISTRATIONS: [string, new (...args: never[]) => BaseMapper<object>][] = [
  ['orderInfoMapper', OrderInfoMapper],
  ['subOrderInfoMapper', SubOrderInfoMapper],
  ['reportInfoMapper', ReportInfoMapper],
  ['medicalRecordsMapper', MedicalRecordsMapper],
  ['patientInfoMapper', PatientInfoMapper],
  ['deviceInfoMapper', DeviceInfoMapper],
  ['reportParamsMapper', ReportParamsMapper],
  ['userInfoMapper', UserInfoMapper],
  ['organizationInfoMapper', OrganizationInfoMapper],
  ['deviceProjectInfoMapper', DeviceProjectInfoMapper],
];

describe('MapperFactory', () => {
  it('registers the ten mappers over the executor of the database source', async () => {
    // A separate executor over the same driver, so a mapper built over the default one would fail
    // the identity check.
    const executor = new SqlExecutor(defaultSqlExecutor.driver);
    const factory = new MapperFactory(countingSource(executor));
    await factory.initialize();
    for (const [name, type] of REGISTRATIONS) {
      const mapper = factory.get(name);
      expect(mapper, name).toBeInstanceOf(type);
      expect(mapper.executor, name).toBe(executor);
    }
  });

  it('gives mappers that reach the database', async () => {
    const factory = new MapperFactory(countingSource(defaultSqlExecutor));
    await factory.initialize();
    // The literal name selects the precise overload of get, so insert and orderNo are checked
    // against the order mapper's own types.
    const orders = factory.get('orderInfoMapper');
    const { lastID } = await orders.insert({
      orderNo: 'F-1',
      petType: '2',
      orderTime: '2026-02-09 10:00:00',
    });
    expect((await factory.get('orderInfoMapper').findById(lastID))?.orderNo).toBe('F-1');
  });

  it('refuses every name before the initialisation has finished and unknown names after it', async () => {
    const factory = new MapperFactory(countingSource(defaultSqlExecutor));
    // Left unawaited on purpose: the mappers are published only after register has waited for the
    // source, so a get in the same synchronous stretch still finds none.
    const pending = factory.initialize();
    expect(() => factory.get('orderInfoMapper')).toThrow(`${MAPPER_NOT_REGISTERED_MESSAGE}orderInfoMapper`);
    await pending;
    expect(factory.get('orderInfoMapper')).toBeInstanceOf(OrderInfoMapper);
    // An unknown name compiles through the string overload of get, so it can be refused only at
    // run time.
    expect(() => factory.get('reportMapper')).toThrow(MapperFactoryError);
    expect(() => factory.get('reportMapper')).toThrow(`${MAPPER_NOT_REGISTERED_MESSAGE}reportMapper`);
  });

  it('opens the database once for concurrent and later callers', async () => {
    const source = countingSource(defaultSqlExecutor);
    const factory = new MapperFactory(source);
    const first = factory.initialize();
    const second = factory.initialize();
    // Demands the same promise, not just the same outcome. If initialize were an async function,
    // each call would return a new promise and this would fail.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    const before = factory.get('reportInfoMapper');
    // The map is already filled, so this call resolves without touching the source: openings stays
    // at 1 and the mapper keeps its identity.
    await factory.initialize();
    expect(source.openings).toBe(1);
    expect(factory.get('reportInfoMapper')).toBe(before);
  });

  it('gives a failed opening to every caller that joined it and tries again on the next call', async () => {
    const source = countingSource(defaultSqlExecutor, 1);
    const factory = new MapperFactory(source);
    // The second call joins the run of the first, so one failed opening rejects both.
    const joined = [factory.initialize(), factory.initialize()];
    for (const call of joined) await expect(call).rejects.toThrow('database is locked');
    expect(() => factory.get('userInfoMapper')).toThrow(MapperFactoryError);
    // The failed run has been forgotten, so this call opens the source again. The count goes from
    // 1 to 2, past the single failure.
    await factory.initialize();
    expect(source.openings).toBe(2);
    expect(factory.get('userInfoMapper')).toBeInstanceOf(UserInfoMapper);
  });

  it('has one shared instance, which takes the database source registered when it initialises', async () => {
    expect(MapperFactory.getInstance()).toBe(MapperFactory.getInstance());
    const executor = new SqlExecutor(defaultSqlExecutor.driver);
    const source = countingSource(executor);
    // Registered after getInstance has already created the factory, so the test passes only if the
    // source is looked up at initialisation and not at construction.
    setDatabaseExecutorSource(source);
    try {
      await MapperFactory.getInstance().initialize();
    } finally {
      // Puts the usual source back even after a failure. The mappers already built keep the
      // executor they were given, as the last check shows.
      setDatabaseExecutorSource(processExecutorSource);
    }
    expect(source.openings).toBe(1);
    expect(MapperFactory.getInstance().get('deviceInfoMapper').executor).toBe(executor);
  });
});
