/*
 * Holds the state of the analyser discovery page and derives its cards from it. Announcements
 * arrive by event or fetch, while the connected analysers and registry names are loaded together;
 * cards are computed from these lists on each read, so there is no card state to keep in step.
 * Every accepted list ends in a pruning step that drops selections and failure marks without a
 * matching card. Events count only between `activate` and `deactivate`. A connection attempt sends
 * all chosen analysers at once, reloads the lists and leaves the page if at least one succeeded.
 */
import { createLatestAnswer } from '../shell/data/latest-answer';

/** The discovery page: the analysers announcing themselves now, and connecting the chosen ones at once. */

/** An analyser as its latest announcement describes it. */
export interface DiscoveredDevice {
  /**
   * Nothing here is guaranteed at run time: the list arrives as `unknown` and only its entries are
   * checked for being objects. Read the fields through `text` and `positivePort`, as `buildCards`
   * does.
   */
  sno?: string;
  uuid?: string;
  deviceIp?: string;
  devicePort?: unknown;
  deviceModel?: string;
  deviceName?: string;
  project?: string;
  connectionStatus?: string;
  lastSeen?: number;
}

/**
 * Exactly one applies to a card. The order of precedence is connected, failed, connected
 * elsewhere, online.
 */
export type CardStatus = 'connected' | 'failed' | 'connected-elsewhere' | 'online';

/**
 * The cleaned form of an announcement: missing texts are empty strings, and a missing port or time
 * is 0. The three flags keep the facts apart, since `statusType` shows only the strongest of them.
 */
export interface DiscoveredDeviceCard {
  sno: string;
  showName: string;
  deviceName: string;
  deviceModel: string;
  project: string;
  deviceIp: string;
  devicePort: number;
  lastSeen: number;
  connected: boolean;
  connectedElsewhere: boolean;
  failed: boolean;
  selectable: boolean;
  statusType: CardStatus;
}

export const FIND_DEVICE_EVENTS = {
  select: '003-001',
  connect: '003-002',
  skip: '003-003',
} as const;
export const FIND_DEVICE_SOURCE = 'find-device';
export const FIND_DEVICE_LISTENER = 'find-devices';
/** The registry records read for display names: the first page is enough for a practice. */
export const SAVED_DEVICE_PAGE_SIZE = 100;
const CONNECTED = 'connected';

/** The status texts by card status. */
export const STATUS_TEXT_KEYS: Readonly<Record<CardStatus, string>> = {
  connected: 'custom.sentence.已连接',
  failed: 'errorCode.25003',
  'connected-elsewhere': 'custom.sentence.connectedElsewhere',
  online: 'custom.sentence.在线',
};

/** A port as a positive number: a number above 0, or the digits of a text; anything else is 0. */
export function positivePort(port: unknown): number {
  if (typeof port === 'number') return Number.isFinite(port) && port > 0 ? port : 0;
  if (typeof port === 'string' && port.trim() !== '') {
    // `Number` takes the whole text or nothing: " 5201 " gives 5201, while "52x" gives NaN and so
    // 0.
    const value = Number(port.trim());
    return Number.isFinite(value) && value > 0 ? value : 0;
  }
  return 0;
}

/**
 * Anything but a string becomes empty, numbers included, so a numeric serial number counts as
 * missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface CardInputs {
  discovered: readonly DiscoveredDevice[];
  connectedSnos: readonly string[];
  savedNames: ReadonlyMap<string, string>;
  order: readonly string[];
  hidden: readonly string[];
  failed: readonly string[];
}

/**
 * One card per announcing analyser; those connected before the page opened stay out of sight while they
 * stay connected; connected cards first, each group in the order the analysers were first heard.
 */
export function buildCards(inputs: CardInputs): DiscoveredDeviceCard[] {
  const cards = inputs.discovered.map((device): DiscoveredDeviceCard => {
    const sno = text(device.sno);
    const connected = inputs.connectedSnos.includes(sno);
    // The announcement says connected, yet this workstation's own list lacks the analyser, so
    // something else must hold it. `connect` asks for confirmation because of this flag.
    const connectedElsewhere = !connected && device.connectionStatus === CONNECTED;
    const failed = !connected && inputs.failed.includes(sno);
    const statusType: CardStatus = connected
      ? 'connected'
      : failed
        ? 'failed'
        : connectedElsewhere
          ? 'connected-elsewhere'
          : 'online';
    // The names are chained with `||`, not `??`, so an empty registry name also gives way to the
    // announced one and then to the serial number.
    return {
      sno,
      showName: inputs.savedNames.get(sno) || text(device.deviceName) || sno,
      deviceName: text(device.deviceName),
      deviceModel: text(device.deviceModel),
      project: text(device.project),
      deviceIp: text(device.deviceIp),
      devicePort: positivePort(device.devicePort),
      lastSeen: typeof device.lastSeen === 'number' ? device.lastSeen : 0,
      connected,
      connectedElsewhere,
      failed,
      selectable: !connected,
      statusType,
    };
  });
  const position = (sno: string): number => {
    const index = inputs.order.indexOf(sno);
    // An analyser without a recorded place sorts behind those that have one, where a plain -1
    // would put it first.
    return index < 0 ? Number.MAX_SAFE_INTEGER : index;
  };
  // Hiding needs both conditions, so a hidden analyser reappears as soon as it disconnects. In the
  // sort, connected against not connected gives 1 - 0 and decides at once; equal states give 0,
  // and the order of first discovery decides.
  return cards
    .filter((card) => !(card.connected && inputs.hidden.includes(card.sno)))
    .sort((a, b) => Number(b.connected) - Number(a.connected) || position(a.sno) - position(b.sno));
}

/**
 * Everything the model needs from outside, passed in so that it can run without a page or a
 * workstation. The list answers are typed `unknown` and are checked where they are used.
 */
export interface FindDeviceDeps {
  startDiscovery(): Promise<unknown>;
  getDiscoveredDevices(): Promise<unknown>;
  getConnectedDevices(): Promise<unknown>;
  getSavedDevices(): Promise<{ data?: { data?: unknown } } | undefined>;
  connectDevice(request: Record<string, unknown>): Promise<unknown>;
  repairFirewall(): Promise<{ success?: boolean } | undefined>;
  listen(onDiscovered: (list: unknown) => void, onStateChange: (event: unknown) => void): void;
  unlisten(): void;
  /** Asks before taking over an analyser another computer holds; false when the user declines. */
  confirmForceConnect(): Promise<boolean>;
  track(code: string, extra?: Record<string, unknown>): void;
  goHome(): Promise<unknown> | void;
  repaired(success: boolean): void;
  repairFailed(): void;
}

/**
 * An answer that is no array counts as an empty list; the entries themselves are not checked here.
 */
const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const snoOf = (entry: unknown): string =>
  entry && typeof entry === 'object' ? text((entry as { sno?: unknown }).sno) : '';

/**
 * The page's state and its steps. The page lives on while the user visits other pages: activation
 * listens and refreshes, deactivation stops listening; the order of first discovery survives.
 */
export class FindDeviceModel {
  discoveredDeviceList: DiscoveredDevice[] = [];
  connectedSnos: string[] = [];
  savedNames = new Map<string, string>();
  /**
   * Serial numbers are only ever added, even when an analyser falls silent, so it returns to its
   * old place when heard again.
   */
  deviceOrderList: string[] = [];
  /**
   * A snapshot of the analysers connected when an activation's hiding was carried out; later
   * connections do not enter it, which keeps them visible.
   */
  hiddenConnectedSnos: string[] = [];
  selectedSnos: string[] = [];
  failedSnos: string[] = [];
  connecting = false;
  repairingFirewall = false;
  networkInfoVisible = false;
  pageActive = false;
  /**
   * Set by an activation and cleared by the load that carries out the hiding. It stays set through
   * a failed load, so the next successful one does the work.
   */
  private hidePending = false;
  /**
   * The two kinds of fetch are tracked separately, so a new announcement does not make a running
   * load of names and connections stale.
   */
  private readonly lists = createLatestAnswer();
  private readonly discovered = createLatestAnswer();

  constructor(private readonly deps: FindDeviceDeps) {}

  get cards(): DiscoveredDeviceCard[] {
    return buildCards({
      discovered: this.discoveredDeviceList,
      connectedSnos: this.connectedSnos,
      savedNames: this.savedNames,
      order: this.deviceOrderList,
      hidden: this.hiddenConnectedSnos,
      failed: this.failedSnos,
    });
  }

  /**
   * Derived from the current cards, so a chosen analyser that has since become connected is left
   * out even if its serial number is still in the selection.
   */
  get selectedCards(): DiscoveredDeviceCard[] {
    return this.cards.filter((card) => card.selectable && this.selectedSnos.includes(card.sno));
  }

  get canConnect(): boolean {
    return this.selectedCards.length > 0 && !this.connecting;
  }

  isSelected(card: DiscoveredDeviceCard): boolean {
    return this.selectedSnos.includes(card.sno);
  }

  /**
   * A second call while active does nothing, which avoids listening twice. The old selection,
   * marks and hidden list are emptied before the loads start, while the order of discovery is
   * kept.
   */
  activate(): void {
    if (this.pageActive) return;
    this.pageActive = true;
    this.deps.listen(
      (list) => this.onDiscovered(list),
      (event) => this.onStateChange(event),
    );
    this.selectedSnos = [];
    this.failedSnos = [];
    this.hiddenConnectedSnos = [];
    // A failed start is only logged; the two loads below do not wait for it.
    void this.deps.startDiscovery().catch((error: unknown) => console.warn('[find-device] discovery', error));
    void this.loadLists(true);
    void this.refreshDiscovered();
  }

  deactivate(): void {
    if (!this.pageActive) return;
    this.pageActive = false;
    this.deps.unlisten();
  }

  /**
   * The registry's names and the connected analysers, asked together; only the newest load sets them.
   * The hiding an activation asks for waits for the first load that lands after it.
   */
  async loadLists(hide: boolean): Promise<void> {
    // Kept on the model and not just in the parameter: if an event starts a newer load, the
    // activation's own answer becomes stale, and the newer one must still do the hiding.
    if (hide) this.hidePending = true;
    let answer;
    try {
      // The two requests fail differently. Missing names are caught here and become `undefined`,
      // so the cards still show; a failed connected list rejects the pair and leaves both old
      // lists in place.
      answer = await this.lists.run(() =>
        Promise.all([
          this.deps.getSavedDevices().catch((error: unknown) => {
            console.error('读取已保存设备失败:', error);
            return undefined;
          }),
          this.deps.getConnectedDevices(),
        ]),
      );
    } catch (error) {
      // The channel layer has told the user; the previous lists stay.
      console.warn('[find-device] The connected analysers could not be read', error);
      return;
    }
    if (answer.stale) return;
    const [saved, connected] = answer.value;
    // After a failed names request this map is empty, and the cards fall back to announced names
    // or serial numbers.
    this.savedNames = new Map(
      asList<Record<string, unknown>>(saved?.data?.data).map((row) => [text(row.sno), text(row.showName)]),
    );
    this.connectedSnos = asList(connected)
      .map(snoOf)
      .filter((sno) => sno !== '');
    if (this.hidePending) {
      this.hidePending = false;
      this.hiddenConnectedSnos = [...this.connectedSnos];
    }
    this.prune();
  }

  async refreshDiscovered(): Promise<void> {
    try {
      const answer = await this.discovered.run(() => this.deps.getDiscoveredDevices());
      if (!answer.stale) this.applyDiscovered(answer.value);
    } catch (error) {
      console.warn('[find-device] The discovered analysers could not be read', error);
    }
  }

  applyDiscovered(list: unknown): void {
    // An event carries the newest list: a fetch still under way would be older.
    this.discovered.invalidate();
    // Null and other non-object entries go first, since the loop below and `buildCards` read
    // fields from each entry.
    this.discoveredDeviceList = asList<DiscoveredDevice>(list).filter(
      (entry) => entry && typeof entry === 'object',
    );
    for (const device of this.discoveredDeviceList) {
      const sno = text(device.sno);
      if (sno !== '' && !this.deviceOrderList.includes(sno)) this.deviceOrderList.push(sno);
    }
    this.prune();
  }

  /**
   * Needed after a change to either list. A card that is gone or hidden loses its selection and
   * its failure mark; one that became connected loses its selection.
   */
  private prune(): void {
    const cards = this.cards;
    this.selectedSnos = this.selectedSnos.filter((sno) => cards.some((c) => c.sno === sno && c.selectable));
    this.failedSnos = this.failedSnos.filter((sno) => cards.some((c) => c.sno === sno));
  }

  onDiscovered(list: unknown): void {
    if (!this.pageActive) return;
    this.applyDiscovered(list ?? []);
  }

  onStateChange(event: unknown): void {
    if (!this.pageActive) return;
    const state = event && typeof event === 'object' ? (event as { state?: unknown }).state : undefined;
    // Clears the mark at once, without waiting for the reload, because an analyser that connected
    // by other means is no longer a failure.
    if (state === CONNECTED) this.failedSnos = this.failedSnos.filter((sno) => sno !== snoOf(event));
    // The event's state is not written into the list; every event of an active page makes the
    // model read the connected list again.
    void this.loadLists(false);
  }

  toggle(card: DiscoveredDeviceCard): void {
    if (this.connecting || !card.selectable) return;
    const selected = this.selectedSnos.includes(card.sno);
    // Reports the state after the click, so `selected` is the opposite of what the list still
    // holds.
    this.deps.track(FIND_DEVICE_EVENTS.select, { sno: card.sno, selected: !selected });
    this.selectedSnos = selected
      ? this.selectedSnos.filter((sno) => sno !== card.sno)
      : [...this.selectedSnos, card.sno];
  }

  async connect(): Promise<void> {
    // Taken before the confirmation is awaited, so the request covers the cards the user was asked
    // about even if the lists change meanwhile.
    const cards = this.selectedCards;
    if (cards.length === 0 || this.connecting) return;
    if (cards.some((card) => card.connectedElsewhere) && !(await this.deps.confirmForceConnect())) return;
    const snos = cards.map((card) => card.sno);
    this.deps.track(FIND_DEVICE_EVENTS.connect, { selectedSnos: snos.join(',') });
    this.connecting = true;
    try {
      // Marks from an earlier attempt go before the retry; only a new refusal brings them back.
      this.failedSnos = this.failedSnos.filter((sno) => !snos.includes(sno));
      // `allSettled` waits for every answer, so one refusal neither hides the other outcomes nor
      // ends the attempt early.
      const outcomes = await Promise.allSettled(
        cards.map((card) =>
          this.deps.connectDevice({
            sno: card.sno,
            deviceIp: card.deviceIp,
            devicePort: card.devicePort,
            deviceModel: card.deviceModel,
            deviceName: card.deviceName,
            project: card.project,
          }),
        ),
      );
      // Outcomes come in the order of the cards, whichever answered first, so the index pairs each
      // with its analyser. With A and B sent and B refused, this gives ["B"].
      const failed = cards.filter((_, index) => outcomes[index]!.status === 'rejected').map((c) => c.sno);
      this.failedSnos = [...this.failedSnos, ...failed.filter((sno) => !this.failedSnos.includes(sno))];
      this.selectedSnos = [];
      // Reloaded before leaving, so the new connections are already on the cards. With one failure
      // among two cards, 1 < 2 and the page goes home; with two failures it stays.
      await this.loadLists(false);
      if (failed.length < cards.length) await this.deps.goHome();
    } finally {
      this.connecting = false;
    }
  }

  skip(): void {
    this.deps.track(FIND_DEVICE_EVENTS.skip, { source: FIND_DEVICE_SOURCE });
    void this.deps.goHome();
  }

  async repairFirewall(): Promise<void> {
    if (this.repairingFirewall) return;
    this.repairingFirewall = true;
    try {
      const result = await this.deps.repairFirewall();
      // Only a literal `true` counts as success; a missing answer is reported as `false`.
      this.deps.repaired(result?.success === true);
      if (result?.success === true) await this.refreshDiscovered();
    } catch (error) {
      console.error('[find-device] The firewall repair failed', error);
      this.deps.repairFailed();
    } finally {
      this.repairingFirewall = false;
    }
  }
}
