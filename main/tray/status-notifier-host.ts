import path from 'node:path';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { DbusConnection, DbusError, type DbusMessage } from '../../lib/dbus/dbus-connection.js';
import { variant, type Variant } from '../../lib/dbus/dbus-marshal.js';
import type { StatusIconHost } from './app-tray.js';
import type { TrayAction, TrayMenuModel } from './tray-menu.js';

/**
 * The tray icon on Linux desktops: a StatusNotifierItem with its menu exported over com.canonical.dbusmenu,
 * registered with the desktop's StatusNotifierWatcher.
 */

export const STATUS_NOTIFIER_WATCHER = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
const MENU_INTERFACE = 'com.canonical.dbusmenu';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const ITEM_ID = 'corvane-vet';
/** The desktop's notification service, which shows the tray's passing notices. */
export const NOTIFICATIONS_SERVICE = 'org.freedesktop.Notifications';
const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
const NOTICE_APP_NAME = 'Corvane';
/** Let the desktop decide how long a notice stays. */
const NOTICE_DEFAULT_TIMEOUT = -1;

type Layout = [number, [string, Variant][], Variant[]];

function introspection(interfaceXml: string): string {
  return `<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">
<node><interface name="org.freedesktop.DBus.Introspectable"><method name="Introspect"><arg type="s" direction="out"/></method></interface>
<interface name="${PROPERTIES}"><method name="Get"><arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>
<method name="GetAll"><arg type="s" direction="in"/><arg type="a{sv}" direction="out"/></method></interface>${interfaceXml}</node>`;
}

const ITEM_XML = `<interface name="${ITEM_INTERFACE}"><method name="Activate"><arg type="i" direction="in"/><arg type="i" direction="in"/></method>
<method name="SecondaryActivate"><arg type="i" direction="in"/><arg type="i" direction="in"/></method>
<method name="ContextMenu"><arg type="i" direction="in"/><arg type="i" direction="in"/></method>
<method name="Scroll"><arg type="i" direction="in"/><arg type="s" direction="in"/></method>
<signal name="NewToolTip"/><signal name="NewIcon"/>
<property name="Category" type="s" access="read"/><property name="Id" type="s" access="read"/><property name="Title" type="s" access="read"/>
<property name="Status" type="s" access="read"/><property name="IconName" type="s" access="read"/><property name="IconThemePath" type="s" access="read"/>
<property name="ToolTip" type="(sa(iiay)ss)" access="read"/><property name="ItemIsMenu" type="b" access="read"/><property name="Menu" type="o" access="read"/></interface>`;

const MENU_XML = `<interface name="${MENU_INTERFACE}"><method name="GetLayout"><arg type="i" direction="in"/><arg type="i" direction="in"/><arg type="as" direction="in"/><arg type="u" direction="out"/><arg type="(ia{sv}av)" direction="out"/></method>
<method name="GetGroupProperties"><arg type="ai" direction="in"/><arg type="as" direction="in"/><arg type="a(ia{sv})" direction="out"/></method>
<method name="Event"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="in"/><arg type="u" direction="in"/></method>
<method name="EventGroup"><arg type="a(isvu)" direction="in"/><arg type="ai" direction="out"/></method>
<method name="AboutToShow"><arg type="i" direction="in"/><arg type="b" direction="out"/></method>
<method name="AboutToShowGroup"><arg type="ai" direction="in"/><arg type="ai" direction="out"/><arg type="ai" direction="out"/></method>
<signal name="LayoutUpdated"><arg type="u"/><arg type="i"/></signal>
<property name="Version" type="u" access="read"/><property name="TextDirection" type="s" access="read"/><property name="Status" type="s" access="read"/></interface>`;

export class StatusNotifierHost implements StatusIconHost {
  private model: TrayMenuModel = { items: [], tooltip: '' };
  private iconPath = '';
  private revision = 1;
  private onSelect: (id: TrayAction) => void = () => undefined;
  private onClick: () => void = () => undefined;
  readonly serviceName: string;

  constructor(private readonly connection: DbusConnection) {
    this.serviceName = `org.kde.StatusNotifierItem-${process.pid}-1`;
  }

  show(options: {
    iconPath: string;
    model: TrayMenuModel;
    onSelect: (id: TrayAction) => void;
    onClick: () => void;
  }): void {
    this.iconPath = options.iconPath;
    this.model = options.model;
    this.onSelect = options.onSelect;
    this.onClick = options.onClick;
    this.exportObjects();
    this.register().catch((error: unknown) =>
      mainLogger.warn(`[app] The desktop did not take the tray icon: ${(error as Error).message}`),
    );
  }

  /** Resolves once the watcher knows the item; a refusal leaves the tray without an icon. */
  async register(): Promise<void> {
    await this.connection.requestName(this.serviceName);
    await this.connection.call({
      destination: STATUS_NOTIFIER_WATCHER,
      path: WATCHER_PATH,
      interface: STATUS_NOTIFIER_WATCHER,
      member: 'RegisterStatusNotifierItem',
      signature: 's',
      body: [this.serviceName],
    });
  }

  update(model: TrayMenuModel): void {
    this.model = model;
    this.revision++;
    this.connection.emitSignal(MENU_PATH, MENU_INTERFACE, 'LayoutUpdated', 'ui', [this.revision, 0]);
    this.connection.emitSignal(ITEM_PATH, ITEM_INTERFACE, 'NewToolTip');
  }

  notify(title: string, text: string): void {
    this.connection
      .call({
        destination: NOTIFICATIONS_SERVICE,
        path: NOTIFICATIONS_PATH,
        interface: NOTIFICATIONS_SERVICE,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [NOTICE_APP_NAME, 0, this.iconPath, title, text, [], [], NOTICE_DEFAULT_TIMEOUT],
      })
      .catch((error: unknown) =>
        mainLogger.warn(`[app] The desktop did not show the tray notice: ${(error as Error).message}`),
      );
  }

  destroy(): void {
    this.connection.close();
  }

  private itemProperties(): Record<string, Variant> {
    return {
      Category: variant('s', 'ApplicationStatus'),
      Id: variant('s', ITEM_ID),
      Title: variant('s', this.model.tooltip),
      Status: variant('s', 'Active'),
      IconName: variant('s', path.basename(this.iconPath, path.extname(this.iconPath))),
      IconThemePath: variant('s', path.dirname(this.iconPath)),
      ToolTip: variant('(sa(iiay)ss)', ['', [], this.model.tooltip, '']),
      ItemIsMenu: variant('b', false),
      Menu: variant('o', MENU_PATH),
    };
  }

  private menuProperties(): Record<string, Variant> {
    return { Version: variant('u', 3), TextDirection: variant('s', 'ltr'), Status: variant('s', 'normal') };
  }

  private layout(): Layout {
    const children = this.model.items.map((item, index): Variant =>
      variant('(ia{sv}av)', [index + 1, [['label', variant('s', item.label)]], []]),
    );
    return [0, [['children-display', variant('s', 'submenu')]], children];
  }

  private exportObjects(): void {
    const properties = (read: () => Record<string, Variant>) => ({
      [`${PROPERTIES}.Get`]: (message: DbusMessage) => {
        const value = read()[String(message.body[1])];
        if (!value)
          throw new DbusError(
            'org.freedesktop.DBus.Error.UnknownProperty',
            `No property ${String(message.body[1])}`,
          );
        return { signature: 'v', body: [value] };
      },
      [`${PROPERTIES}.GetAll`]: () => ({ signature: 'a{sv}', body: [Object.entries(read())] }),
    });
    this.connection.exportObject(ITEM_PATH, {
      'org.freedesktop.DBus.Introspectable.Introspect': () => ({
        signature: 's',
        body: [introspection(ITEM_XML)],
      }),
      ...properties(() => this.itemProperties()),
      [`${ITEM_INTERFACE}.Activate`]: () => this.onClick(),
      [`${ITEM_INTERFACE}.SecondaryActivate`]: () => this.onClick(),
      [`${ITEM_INTERFACE}.ContextMenu`]: () => undefined,
      [`${ITEM_INTERFACE}.Scroll`]: () => undefined,
    });
    this.connection.exportObject(MENU_PATH, {
      'org.freedesktop.DBus.Introspectable.Introspect': () => ({
        signature: 's',
        body: [introspection(MENU_XML)],
      }),
      ...properties(() => this.menuProperties()),
      [`${MENU_INTERFACE}.GetLayout`]: () => ({
        signature: 'u(ia{sv}av)',
        body: [this.revision, this.layout()],
      }),
      [`${MENU_INTERFACE}.GetGroupProperties`]: (message) => {
        const ids = message.body[0] as number[];
        const rows = this.layout()[2]
          .map((child) => child.value as Layout)
          .filter(([id]) => ids.length === 0 || ids.includes(id))
          .map(([id, props]) => [id, props]);
        return { signature: 'a(ia{sv})', body: [rows] };
      },
      [`${MENU_INTERFACE}.Event`]: (message) => {
        if (message.body[1] === 'clicked') this.select(Number(message.body[0]));
      },
      [`${MENU_INTERFACE}.EventGroup`]: (message) => {
        for (const [id, kind] of message.body[0] as [number, string][])
          if (kind === 'clicked') this.select(id);
        return { signature: 'ai', body: [[]] };
      },
      [`${MENU_INTERFACE}.AboutToShow`]: () => ({ signature: 'b', body: [false] }),
      [`${MENU_INTERFACE}.AboutToShowGroup`]: () => ({ signature: 'aiai', body: [[], []] }),
    });
  }

  private select(id: number): void {
    const item = this.model.items[id - 1];
    if (item) this.onSelect(item.id);
  }
}

/** A host when the session bus has a StatusNotifierItem watcher; otherwise the reason there is none. */
export async function connectStatusNotifierHost(
  busAddress: string,
): Promise<{ host?: StatusNotifierHost; reason: string }> {
  let connection: DbusConnection;
  try {
    connection = await DbusConnection.connect(busAddress);
  } catch (error) {
    return { reason: `the session bus cannot be reached (${(error as Error).message})` };
  }
  try {
    const reply = await connection.call({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'NameHasOwner',
      signature: 's',
      body: [STATUS_NOTIFIER_WATCHER],
    });
    if (reply.body[0] !== true) {
      connection.close();
      return { reason: 'the desktop has no status notifier watcher' };
    }
  } catch (error) {
    connection.close();
    return { reason: `the session bus did not answer (${(error as Error).message})` };
  }
  return { host: new StatusNotifierHost(connection), reason: 'status notifier item' };
}
