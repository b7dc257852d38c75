import type { NavTarget, QueryOf, RoutePath } from './routes';

export type Query = Record<string, string>;

/** What a screen keeps in the address for a reload: a value per query key; undefined drops the key. */
export type AddressChoices = Readonly<Record<string, string | number | undefined>>;

/**
 * What the shell calls on a screen. Every hook is optional. Written as function-typed
 * properties so that a model's hook is checked strictly against them (no bivariance).
 */
export interface ScreenHooks {
  onLoad?: (query: Query) => void;
  onShow?: () => void;
  onHide?: () => void;
  onUnload?: () => void;
  onPullDownRefresh?: () => void;
  onReachBottom?: () => void;
  /** Returning true consumes the back key. */
  onBackPress?: () => boolean | void;
  onNavigationBarButtonTap?: (button: { index: number; text: string }) => void;
}

/** The navigation that screens may ask for; a path not in the screen table does not compile. */
export interface Navigator {
  push(path: NavTarget): Promise<boolean>;
  switchTab(path: NavTarget): Promise<boolean>;
  relaunch(path: NavTarget): Promise<boolean>;
  back(): Promise<boolean>;
}

/** Splits "a/b?x=1&y=2" into the path and its decoded parameters. */
export function parsePath(target: string): { path: string; query: Query } {
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of target.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query[decodePart(name)] = decodePart(value);
    }
  }
  return { path, query };
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** Builds a path with an encoded query. */
export function buildPath<P extends RoutePath>(path: `/${P}`, params: QueryOf<P> = {} as QueryOf<P>): NavTarget {
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  // The keys were checked against the screen's query by QueryOf.
  return (query ? `${path}?${query}` : path) as NavTarget;
}
