/*
 * Types `window.wendrix` as the contract's `WendrixBridge` throughout the program.
 */
import type { WendrixBridge } from './contract';

declare global {
  interface Window {
    readonly wendrix: WendrixBridge;
  }
}
export {};
