/*
 * Builds a set of mappers over a single executor and hands them out by name. Control runs from
 * initialize, which starts or joins a run, through register, which opens the database source and
 * constructs the mappers, to get, which reads the filled map. Two fields carry the state: a filled
 * map means the work is done, and a stored promise lets later callers join a run. Callers must
 * await initialize first, since get throws while the map is empty.
 */
import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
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
  getDatabaseExecutorSource,
  type DatabaseExecutorSource,
} from '../../database/database-executor-source.js';

export const MAPPER_NOT_REGISTERED_MESSAGE = 'Mapper not registered: ';

/** Registration name to mapper type, in the order the factory registers them. */
export interface SharedMappers {
  orderInfoMapper: OrderInfoMapper;
  subOrderInfoMapper: SubOrderInfoMapper;
  reportInfoMapper: ReportInfoMapper;
  medicalRecordsMapper: MedicalRecordsMapper;
  patientInfoMapper: PatientInfoMapper;
  deviceInfoMapper: DeviceInfoMapper;
  reportParamsMapper: ReportParamsMapper;
  userInfoMapper: UserInfoMapper;
  organizationInfoMapper: OrganizationInfoMapper;
  deviceProjectInfoMapper: DeviceProjectInfoMapper;
}

export type SharedMapperName = keyof SharedMappers;

/**
 * The mapped type demands an entry for every name in SharedMappers, so a forgotten one does not
 * compile. The order of the keys here sets the order of registration.
 */
const MAPPER_CONSTRUCTORS: {
  readonly [K in SharedMapperName]: new (executor: SqlExecutor) => SharedMappers[K];
} = {
  orderInfoMapper: OrderInfoMapper,
  subOrderInfoMapper: SubOrderInfoMapper,
  reportInfoMapper: ReportInfoMapper,
  medicalRecordsMapper: MedicalRecordsMapper,
  patientInfoMapper: PatientInfoMapper,
  deviceInfoMapper: DeviceInfoMapper,
  reportParamsMapper: ReportParamsMapper,
  userInfoMapper: UserInfoMapper,
  organizationInfoMapper: OrganizationInfoMapper,
  deviceProjectInfoMapper: DeviceProjectInfoMapper,
};

/**
 * Object.keys is typed as string[], hence the cast; it holds because the object above lists
 * exactly the names of SharedMappers.
 */
export const SHARED_MAPPER_NAMES = Object.keys(MAPPER_CONSTRUCTORS) as readonly SharedMapperName[];

/**
 * Carries the refused name as a field, so a handler need not cut it out of the message.
 */
export class MapperFactoryError extends Error {
  readonly mapperName: string;

  constructor(mapperName: string) {
    super(`${MAPPER_NOT_REGISTERED_MESSAGE}${mapperName}`);
    this.name = 'MapperFactoryError';
    this.mapperName = mapperName;
  }
}

/**
 * Filled by the first getInstance call. A factory made with new stays apart from it and has its
 * own mappers.
 */
let sharedFactory: MapperFactory | undefined;

/** One shared set of the main mappers, all over the executor of the open database. */
export class MapperFactory {
  /**
   * Stays empty until a run succeeds; initialize uses its size as the sign that the work is done.
   */
  private readonly mappers = new Map<string, SharedMappers[SharedMapperName]>();
  /**
   * Remains set after a success, and only a failed run sets it back to null.
   */
  private initializing: Promise<void> | null = null;

  /** Without a source the factory asks the one registered when `initialize` runs. */
  constructor(private readonly source?: DatabaseExecutorSource) {}

  static getInstance(): MapperFactory {
    sharedFactory ??= new MapperFactory();
    return sharedFactory;
  }

  /** Concurrent callers share one run. A failed run is forgotten, so the next call tries the database again. */
  initialize(): Promise<void> {
    if (this.mappers.size > 0) return Promise.resolve();
    if (this.initializing !== null) return this.initializing;
    const run = this.register();
    // Nothing is awaited between the null check and this assignment, so two callers cannot both
    // start a run.
    this.initializing = run;
    // This side branch only does the clean-up. Its rejection handler keeps the branch itself from
    // ending as an unhandled rejection, while callers still receive the failure through run.
    run.then(
      () => undefined,
      () => {
        // This handler is attached before run is returned, so it fires ahead of a caller's own. A
        // caller that retries from its catch therefore starts a new run.
        if (this.initializing === run) this.initializing = null;
      },
    );
    return run;
  }

  /**
   * A known name gives its exact mapper type; the overload for a plain string gives the union and
   * leaves the check to run time.
   */
  get<K extends SharedMapperName>(name: K): SharedMappers[K];
  get(name: string): SharedMappers[SharedMapperName];
  get(name: string): SharedMappers[SharedMapperName] {
    const mapper = this.mappers.get(name);
    if (mapper === undefined) throw new MapperFactoryError(name);
    return mapper;
  }

  /** Builds the whole set before publishing any of it, so the factory never holds half a set. */
  private async register(): Promise<void> {
    // A failed opening rejects here while the map is still empty, which is what allows a later
    // initialize to start over.
    const executor = await (this.source ?? getDatabaseExecutorSource()).initialize();
    // The as const keeps each pair a tuple, so the loop below gets a name and a mapper with their
    // separate types.
    const built = SHARED_MAPPER_NAMES.map((name) => [name, new MAPPER_CONSTRUCTORS[name](executor)] as const);
    for (const [name, mapper] of built) this.mappers.set(name, mapper);
  }
}
