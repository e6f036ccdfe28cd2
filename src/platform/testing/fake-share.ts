/*
 * Keeps every shared text in call order and answers each share with the outcome fixed at
 * construction.
 */
import type { ShareOutcome, ShareSheet } from '../share/types';

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
