/*
 * Types the JavaScript plugin factory for TypeScript code importing it.
 */
import type { Plugin } from 'vite';

export function precachePlugin(version: string): Plugin;
