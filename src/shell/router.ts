import { ENTRY_PATH, findRoute, type RouteEntry, type RoutePath } from '../services/routes';
import { buildPath, parsePath, type AddressChoices, type Navigator, type Query, type ScreenHooks } from '../services/navigation';

export interface Screen {
  id: number;
  route: RouteEntry;
  query: Query;
  /** The choices the screen reported, over its load parameters in its address. */
  kept: AddressChoices;
  hooks: ScreenHooks;
  /** Whatever the view needs to render the screen. */
  view: unknown;
  /** Frees what the screen owns (its timers); called once when it closes. */
  dispose(): void;
}

/** Makes a screen; may load its code first. `keepInAddress` reports the screen's choices to its address. */
export type ScreenFactory = (
  route: RouteEntry,
  query: Query,
  id: number,
  keepInAddress: (choices: AddressChoices) => void,
) => Promise<Omit<Screen, 'id' | 'route' | 'query' | 'kept'>>;

/** A screen's address as a deep link reads it: its path and its load parameters with its choices. */
export function screenAddress(screen: Pick<Screen, 'route' | 'query' | 'kept'>): string {
  const merged: Record<string, string> = { ...screen.query };
  for (const [name, value] of Object.entries(screen.kept)) {
    if (value === undefined) delete merged[name];
    else merged[name] = String(value);
  }
  return buildPath(`/${screen.route.path as RoutePath}`, merged).slice(1);
}

/**
 * Resolves a navigation target against the current screen: "/pages/x/y" is absolute,
 * "y" and "../z/y" are relative to the current screen's directory.
 */
export function resolvePath(target: string, currentPath: string | undefined): string {
  if (target.startsWith('/')) return normalise(target.slice(1));
  const dir = currentPath ? currentPath.split('/').slice(0, -1) : [];
  return normalise([...dir, target].join('/'));
}

function normalise(path: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

type HookName = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onBackPress';

/** Calls a hook; a failing hook is reported and does not stop navigation. */
function call(screen: Screen | undefined, hook: HookName, ...args: unknown[]): unknown {
  const fn = screen?.hooks[hook] as ((...a: unknown[]) => unknown) | undefined;
  if (!fn) return undefined;
  try {
    return fn.apply(screen!.hooks, args);
  } catch (error) {
    console.error(`${screen!.route.path} ${hook} failed`, error);
    return undefined;
  }
}

export interface RouterState {
  tabs: Screen[];
  currentTab: Screen | undefined;
  stack: Screen[];
}

/**
 * The screen stack: tabs live side by side, pushed screens stack above them.
 * Operations run one after another in the order they were asked for.
 */
export class Router implements Navigator {
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private listeners = new Set<(state: RouterState) => void>();
  readonly state: RouterState = { tabs: [], currentTab: undefined, stack: [] };

  constructor(private readonly factory: ScreenFactory) {}

  /** The screen in view. */
  get top(): Screen | undefined {
    return this.state.stack[this.state.stack.length - 1] ?? this.state.currentTab;
  }

  subscribe(listener: (state: RouterState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(target: string): Promise<boolean> {
    return this.run(async () => {
      const { path, query } = parsePath(resolvePath(target, this.top?.route.path));
      const route = findRoute(path);
      if (!route || route.isTabBar) return false;
      // A second tap on the same control, or a second guard, must not stack the same screen twice.
      if (this.isTop(path, query)) return false;
      const screen = await this.create(route, query);
      if (!screen) return false;
      call(this.top, 'onHide');
      this.state.stack.push(screen);
      this.changed();
      call(screen, 'onLoad', query);
      call(screen, 'onShow');
      return true;
    });
  }

  switchTab(target: string): Promise<boolean> {
    return this.run(async () => this.showTab(parsePath(resolvePath(target, this.top?.route.path)).path));
  }

  private async showTab(path: string): Promise<boolean> {
    const route = findRoute(path);
    if (!route?.isTabBar) return false;
    let tab = this.state.tabs.find((s) => s.route.path === path);
    const created = !tab;
    if (!tab) tab = (await this.create(route, {})) ?? undefined;
    if (!tab) return false;
    this.closeStack();
    if (this.state.currentTab !== tab) call(this.state.currentTab, 'onHide');
    if (created) this.state.tabs.push(tab);
    this.state.currentTab = tab;
    this.changed();
    if (created) call(tab, 'onLoad', {});
    call(tab, 'onShow');
    return true;
  }

  relaunch(target: string): Promise<boolean> {
    return this.run(async () => {
      const { path, query } = parsePath(resolvePath(target, this.top?.route.path));
      const route = findRoute(path);
      if (!route) return false;
      const screen = await this.create(route, route.isTabBar ? {} : query);
      if (!screen) return false;
      this.closeStack();
      for (const tab of this.state.tabs.splice(0)) this.close(tab);
      this.state.currentTab = undefined;
      if (route.isTabBar) {
        this.state.tabs.push(screen);
        this.state.currentTab = screen;
      } else {
        this.state.stack.push(screen);
      }
      this.changed();
      call(screen, 'onLoad', route.isTabBar ? {} : query);
      call(screen, 'onShow');
      return true;
    });
  }

  back(): Promise<boolean> {
    return this.run(async () => this.popTop());
  }

  /** Resolves once every operation asked for so far has run (a guard's push included). */
  settled(): Promise<void> {
    return this.run(async () => undefined);
  }

  /**
   * The hardware back key: the screen in view may consume it; otherwise a pushed screen
   * goes back, and another tab goes to the entry tab. Resolves 'left' on the entry tab,
   * where the app is to be left.
   */
  backKey(): Promise<'consumed' | 'back' | 'left'> {
    return this.run(async () => {
      const top = this.top;
      if (call(top, 'onBackPress') === true) return 'consumed';
      if (this.popTop()) return 'back';
      if (this.state.currentTab && this.state.currentTab.route.path !== ENTRY_PATH) {
        return (await this.showTab(ENTRY_PATH)) ? 'back' : 'left';
      }
      return 'left';
    });
  }

  /** Sets what a screen keeps in its address; a closed screen's report is dropped. */
  keep(id: number, choices: AddressChoices): void {
    const screen = [...this.state.tabs, ...this.state.stack].find((s) => s.id === id);
    if (!screen) return;
    screen.kept = { ...screen.kept, ...choices };
    this.changed();
  }

  private isTop(path: string, query: Query): boolean {
    const top = this.top;
    if (!top || top.route.path !== path) return false;
    const keys = Object.keys(query);
    return keys.length === Object.keys(top.query).length && keys.every((k) => top.query[k] === query[k]);
  }

  private popTop(): boolean {
    // A screen with nothing under it (the login screen of a start without a session) stays.
    if (this.state.stack.length === 1 && !this.state.currentTab) return false;
    const screen = this.state.stack.pop();
    if (!screen) return false;
    this.close(screen);
    this.changed();
    call(this.top, 'onShow');
    return true;
  }

  private closeStack(): void {
    for (const screen of this.state.stack.splice(0).reverse()) this.close(screen);
  }

  private close(screen: Screen): void {
    call(screen, 'onUnload');
    screen.dispose();
  }

  /** Null when the screen could not be made (its code could not be fetched): nothing changes. */
  private async create(route: RouteEntry, query: Query): Promise<Screen | null> {
    const id = this.nextId++;
    try {
      const made = await this.factory(route, query, id, (choices) => this.keep(id, choices));
      return { ...made, id, route, query, kept: {} };
    } catch (error) {
      console.warn(`${route.path} could not be opened`, error instanceof Error ? error.message : error);
      return null;
    }
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private changed(): void {
    for (const listener of this.listeners) listener(this.state);
  }
}
