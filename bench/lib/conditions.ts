import { BenchContext } from './context';
import { type NetworkProfile, loopback, phoneNetwork } from './network-proxy';
import { cpuSlowdown } from './setup';

/** What a start is measured under: the CPU's slowdown and the network between the app and its backend. */
export interface Condition {
  /** Short, for figure names. */
  readonly name: string;
  readonly cpuSlowdown: number;
  readonly network: NetworkProfile;
}

export const loopbackCondition: Condition = { name: `loopback, CPU ${cpuSlowdown}×`, cpuSlowdown, network: loopback };

/**
 * A phone on a mobile network: a slower CPU than the mid-range phone of the other figures, and
 * every backend request over the phone network. The app's own files still come without delay, as a
 * phone build loads them from the device.
 */
export const phoneCondition: Condition = { name: 'phone profile (CPU 6×, 150 ms, 1.6 Mbit/s)', cpuSlowdown: 6, network: phoneNetwork };

export const startConditions: readonly Condition[] = [loopbackCondition, phoneCondition];

/** Runs one measurement with the condition's network between the page and the backend. */
export async function underCondition<T>(context: BenchContext, condition: Condition, work: () => Promise<T>): Promise<T> {
  context.network.profile = condition.network;
  try {
    return await work();
  } finally {
    context.network.profile = loopback;
  }
}
