import { DialogUtil, type DialogParams } from '../../src/app/util/DialogUtil';

export interface PairingAnswers {
  /** Every pairing question asked, in order. */
  readonly asked: Omit<DialogParams['PairingDialog'], 'answer'>[];
  stop(): void;
}

/**
 * Answers every pairing dialog as a user would: trust (true), decline
 * (false), or close it unanswered (null).
 */
export function answerPairings(trust: boolean | null = true): PairingAnswers {
  const asked: PairingAnswers['asked'] = [];
  const handled = new Set<number>();
  const answer = () => {
    for (const entry of DialogUtil.shown()) {
      if (entry.dialog.name !== 'PairingDialog' || handled.has(entry.id)) continue;
      handled.add(entry.id);
      const { host, fingerprint } = entry.dialog.params;
      asked.push({ host, fingerprint });
      if (trust !== null) entry.dialog.params.answer(trust);
      entry.close();
    }
  };
  const stop = DialogUtil.subscribe(answer);
  return { asked, stop };
}
