/**
 * The process's settings, read once at start: the start environment, the gaps it leaves filled from the
 * build's settings file, and what the start-up settled (the running environment, its service addresses,
 * the database security mode). The process environment itself is never written: readers that take an
 * environment-shaped record are handed `processSettings()`, which reads through these layers.
 */
export interface ProcessSettingsLayers {
  /** The build's settings file: fills a variable the start environment leaves unset or blank. */
  file?: Readonly<Record<string, string>>;
  /** What the start-up decided; outranks both the start environment and the file. */
  settled?: Readonly<Record<string, string>>;
}

interface SettledValue {
  value: string;
  /** What the environment held when the value was settled. */
  given: string | undefined;
}

function isBlank(value: string | undefined): boolean {
  return value === undefined || value.trim() === '';
}

function settledOver(env: NodeJS.ProcessEnv, settled: Readonly<Record<string, string>> = {}) {
  return new Map<string, SettledValue>(
    Object.entries(settled).map(([name, value]) => [name, { value, given: env[name] }]),
  );
}

/**
 * One settings record over the given environment, read at each look-up. A settled value stands while the
 * environment still holds what it held when the value was settled: whoever sets the variable afterwards
 * (a test, a tool embedding the back end) is heard, as the start's own choice would have been overwritten.
 */
function settingsView(
  env: NodeJS.ProcessEnv,
  file: Readonly<Record<string, string>>,
  settled: ReadonlyMap<string, SettledValue>,
): NodeJS.ProcessEnv {
  const read = (name: string): string | undefined => {
    const own = env[name];
    const decided = settled.get(name);
    if (decided && decided.given === own) return decided.value;
    return isBlank(own) && Object.hasOwn(file, name) ? file[name] : own;
  };
  const names = (): string[] =>
    [...new Set([...Object.keys(env), ...Object.keys(file), ...settled.keys()])].filter(
      (name) => read(name) !== undefined,
    );
  return new Proxy({} as NodeJS.ProcessEnv, {
    get: (_target, name) => (typeof name === 'string' ? read(name) : undefined),
    has: (_target, name) => typeof name === 'string' && read(name) !== undefined,
    ownKeys: () => names(),
    getOwnPropertyDescriptor: (_target, name) => {
      const value = typeof name === 'string' ? read(name) : undefined;
      return value === undefined
        ? undefined
        : { value, enumerable: true, configurable: true, writable: false };
    },
    // The settings are read once; a reader that writes into them has a fault to fix, not a value to keep.
    set: () => false,
    deleteProperty: () => false,
  });
}

/** The settings of the given environment with these layers over it. */
export function layeredSettings(
  env: NodeJS.ProcessEnv,
  layers: ProcessSettingsLayers = {},
): NodeJS.ProcessEnv {
  return settingsView(env, layers.file ?? {}, settledOver(env, layers.settled));
}

let startEnv: NodeJS.ProcessEnv = process.env;
let fileLayer: Readonly<Record<string, string>> = {};
let settledLayer = new Map<string, SettledValue>();
let current: NodeJS.ProcessEnv = process.env;

/** The settings of this process: the bare environment until the start-up has read its layers. */
export function processSettings(): NodeJS.ProcessEnv {
  return current;
}

/** Called once by the start-up, after it read the settings file and settled the environment. */
export function installProcessSettings(
  layers: ProcessSettingsLayers,
  env: NodeJS.ProcessEnv = process.env,
): void {
  startEnv = env;
  fileLayer = layers.file ?? {};
  settledLayer = settledOver(env, layers.settled);
  current = settingsView(startEnv, fileLayer, settledLayer);
}

/**
 * A decision taken once the start-up learned more (the database's security mode resolved from its
 * files): later readers see it, while the process environment keeps what the start was given.
 */
export function settleProcessSetting(name: string, value: string): void {
  settledLayer.set(name, { value, given: startEnv[name] });
  current = settingsView(startEnv, fileLayer, settledLayer);
}
