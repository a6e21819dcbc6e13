import type { OrderAnswerItem } from './server';

export type { NumberOrText } from './server';

/** One order as downloaded; stored as received, further fields included. */
export type Cliente = OrderAnswerItem & Record<string, unknown>;
