import { MemoryCredentialStore } from '../memory/MemoryStores';

export {
  MemoryLocaleStorage,
  MemoryPreferences,
  MemoryPreferencesStore,
} from '../memory/MemoryStores';

/** A credential store in memory that records every write in order and can be made to fail. */
export class RecordingCredentialStore extends MemoryCredentialStore {
  readonly writes: { key: string; value: string }[] = [];
  /** When set, writes reject with it (and store nothing). */
  writeFailure: Error | null = null;

  override async write(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    if (this.writeFailure) throw this.writeFailure;
    await super.write(key, value);
  }
}
