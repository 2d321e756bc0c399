/*
 * Types for the build-time compressor; the promise gives the number of copies written.
 */
import type { Plugin } from 'vite';
export function precompressFolder(dir: string): Promise<number>;
export function precompress(): Plugin;
