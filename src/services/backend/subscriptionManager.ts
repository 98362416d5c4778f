// The realtime channels the app keeps open on backend tables, each under a key of its own: one key holds at most
// one channel, and sign-out removes them all at once. A channel that closes or fails is forgotten and removed from
// the backend client too: left there, the client would join it again after a reconnection, out of anyone's reach.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { supabase } from './client';
import { logger } from '../../utils/logger';

const log = logger.scope('[SUBSCRIPTION-MGR]');

export interface SubscriptionEntry {
  subscription: RealtimeChannel;
  channelName: string;
  createdAt: string;
}

export interface ChangeFilter {
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

export interface SubscriptionSummary {
  key: string;
  channelName: string;
  createdAt: string;
}

export type ChangeCallback = (change: unknown) => void;

/** Told the status of the key's channel while it is the key's: "SUBSCRIBED" at every (re)join, "CLOSED" or
 * "CHANNEL_ERROR" once it has been forgotten. */
export type StatusCallback = (status: string) => void;

export class SubscriptionManager {
  activeSubscriptions = new Map<string, SubscriptionEntry>();
  subscriptionCount = 0;

  private readonly injectedClient: SupabaseClient | undefined;
  /** Makes every channel's topic unique: the client hands back an unremoved channel of the same topic. */
  private topicCounter = 0;

  constructor(client?: SupabaseClient) {
    this.injectedClient = client;
  }

  private get client(): SupabaseClient {
    return this.injectedClient ?? supabase;
  }

  subscribe(
    key: string,
    channelName: string,
    filter: ChangeFilter | readonly ChangeFilter[],
    callback?: ChangeCallback,
    onStatus?: StatusCallback,
  ): RealtimeChannel {
    if (this.activeSubscriptions.has(key)) {
      log.log(`Reemplazando la suscripción existente: ${key}`);
      this.unsubscribe(key);
    }
    try {
      this.topicCounter += 1;
      const topic = `${channelName}-${Date.now()}-${this.topicCounter}`;
      const deliver = (change: unknown) => {
        if (!callback) return;
        try {
          callback(change);
        } catch (error) {
          log.error(`Error en el callback de ${key}:`, error);
        }
      };
      // One channel carries every filter of the key; each change reaches the callback once per filter it matched.
      const channel: RealtimeChannel = this.client.channel(topic);
      for (const each of Array.isArray(filter) ? filter : [filter]) {
        channel.on('postgres_changes' as never, each as never, deliver);
      }
      channel.subscribe((status: string, error?: { message?: string }) => {
        this.onStatus(key, channel, status, error, onStatus);
      });
      this.activeSubscriptions.set(key, {
        subscription: channel,
        channelName,
        createdAt: new Date().toISOString(),
      });
      this.subscriptionCount += 1;
      log.log(`Suscripción creada: ${key} (${this.activeSubscriptions.size} activas)`);
      return channel;
    } catch (error) {
      log.error(`Error creando la suscripción ${key}:`, error);
      throw error;
    }
  }

  private onStatus(
    key: string,
    channel: RealtimeChannel,
    status: string,
    error: { message?: string } | undefined,
    report: StatusCallback | undefined,
  ): void {
    if (status === 'SUBSCRIBED') {
      log.log(`Suscripción activa: ${key}`);
      if (this.holds(key, channel)) this.tell(key, report, status);
      return;
    }
    if (status === 'CLOSED') {
      log.log(`Suscripción cerrada: ${key}`);
    } else if (status === 'CHANNEL_ERROR') {
      const message = error?.message;
      if (message && !message.includes('timeout')) log.warn(`Error en el canal ${key}:`, message);
    } else {
      return;
    }
    // A late report of a channel already removed or replaced changes nothing.
    if (!this.holds(key, channel)) return;
    this.activeSubscriptions.delete(key);
    try {
      this.removeChannel(key, channel);
    } catch (removal) {
      log.warn(`Error quitando el canal ${key}:`, removal);
    }
    this.tell(key, report, status);
  }

  private holds(key: string, channel: RealtimeChannel): boolean {
    return this.activeSubscriptions.get(key)?.subscription === channel;
  }

  private tell(key: string, report: StatusCallback | undefined, status: string): void {
    try {
      report?.(status);
    } catch (error) {
      log.error(`Error en el aviso de estado de ${key}:`, error);
    }
  }

  private removeChannel(key: string, channel: RealtimeChannel): void {
    this.client.removeChannel(channel).catch((error: unknown) => {
      log.warn(`Error quitando el canal ${key}:`, error);
    });
  }

  unsubscribe(key: string): boolean {
    const entry = this.activeSubscriptions.get(key);
    if (!entry) {
      log.log('Subscripción no encontrada: ' + key);
      return false;
    }
    try {
      this.removeChannel(key, entry.subscription);
    } catch (error) {
      log.error(`Error quitando la suscripción ${key}:`, error);
      return false;
    }
    this.activeSubscriptions.delete(key);
    log.log(`Suscripción eliminada: ${key}`);
    return true;
  }

  unsubscribeAll(): void {
    log.log(`Eliminando ${this.activeSubscriptions.size} suscripciones`);
    for (const [key, entry] of [...this.activeSubscriptions]) {
      try {
        this.removeChannel(key, entry.subscription);
      } catch (error) {
        log.error(`Error quitando la suscripción ${key}:`, error);
      }
    }
    this.activeSubscriptions.clear();
    log.log('Todas las suscripciones eliminadas');
  }

  isActive(key: string): boolean {
    return this.activeSubscriptions.has(key);
  }

  getActiveSubscriptions(): SubscriptionSummary[] {
    return [...this.activeSubscriptions].map(([key, entry]) => ({
      key,
      channelName: entry.channelName,
      createdAt: entry.createdAt,
    }));
  }

  getStats(): { activeCount: number; totalCreated: number; subscriptions: SubscriptionSummary[] } {
    return {
      activeCount: this.activeSubscriptions.size,
      totalCreated: this.subscriptionCount,
      subscriptions: this.getActiveSubscriptions(),
    };
  }

  cleanup(): void {
    this.unsubscribeAll();
    this.subscriptionCount = 0;
  }
}

const subscriptionManager = new SubscriptionManager();
export default subscriptionManager;
