import { takeAll, uncountAll } from '../limits/counting';
import type { LimitStore, WindowCounter } from '../limits/store';
import { duration } from './duration';

const HOUR_MS = 60 * 60_000;

export type EmailTake = { readonly giveBack: () => Promise<void> } | { readonly refusal: string };

/**
 * At most `perHour` order e-mails an hour for each key of a send: its token, its user and its
 * client, so that logging in again buys no more. The hour begins with a key's first send.
 */
export class EmailLimit {
  private readonly counter: WindowCounter;

  /** `perHour` 0 is no limit. */
  constructor(
    store: LimitStore,
    readonly perHour: number,
  ) {
    this.counter = store.counter('emails', HOUR_MS);
  }

  /** One send taken for every key, to be given back if the e-mail is not sent after all. */
  async take(keys: readonly string[]): Promise<EmailTake> {
    const wait = await takeAll(this.counter, keys, this.perHour);
    if (wait > 0) {
      return {
        refusal:
          `Limite de ${this.perHour} emails de pedidos por hora atingido. ` +
          `Tente novamente em ${duration(wait)}.`,
      };
    }
    return {
      giveBack: () => (this.perHour > 0 ? uncountAll(this.counter, keys) : Promise.resolve()),
    };
  }
}
