/*
 * Gives TypeScript callers the types of the plain JavaScript module beside it; nothing here runs
 * or is checked against that module, so a signature changed there has to be changed here by hand.
 */
import type { KeyObject } from 'node:crypto';

export const PACKAGE_ID: string;
export const DEMO_KEY_DIR: string;
export function buildPublicKey(env?: Record<string, string | undefined>): string;
export function signingKey(env?: Record<string, string | undefined>): {
  key: KeyObject;
  publicKey: string;
  demo: boolean;
  path: string;
};
export function packFiles(
  files: Map<string, Uint8Array>,
  version: string,
  key: KeyObject,
  from?: { files: Map<string, Uint8Array>; version: string },
): Uint8Array;
export function packaged(name: string): boolean;
export function packageName(version: string, base?: string): string;
export function writePackage(target: string, archive: Uint8Array): void;
