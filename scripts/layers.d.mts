/**
 * Types the plain JavaScript layer rules, which TypeScript importers see as read-only lists.
 */
export const CAPABILITIES: readonly string[];
export interface LayerRule {
  target: string;
  from: string | string[];
  except?: string[];
  message: string;
  tests: boolean;
}
export const LAYER_RULES: readonly LayerRule[];
