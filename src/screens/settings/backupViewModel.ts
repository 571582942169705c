import type { DocumentPickOptions, FileSystem } from '@/platform/files';
import { PlatformException } from '@/platform/platformException';
import type { BackupRefusal } from '@/services/backup/backupFile';
import type { BackupOffer, BackupService } from '@/services/backup/backupService';
import type { BatchFailure, InstallIntents } from '@/services/installer/installIntents';
import { swallow } from '@/services/logs/swallow';
import { SnapshotStore } from '@/services/snapshotStore';

/** A backup is a few kilobytes; anything this large is something else. */
export const backupMaxBytes = 4 * 1024 * 1024;
const pickOptions: DocumentPickOptions = {
  mimeTypes: ['application/json'],
  maxBytes: backupMaxBytes,
};

export interface BackupSources {
  backup: Pick<BackupService, 'export' | 'read' | 'apply' | 'offer'>;
  files: () => Pick<FileSystem, 'shareDocument' | 'pickDocument'>;
  intents: Pick<InstallIntents, 'batch' | 'updateAll' | 'cancelAll'>;
}

/** How an import ended: nothing picked, refused whole, or applied with what it offers. */
export type ImportOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'refused'; readonly refusal: BackupRefusal | 'tooLarge' }
  | { readonly kind: 'imported'; readonly partly: boolean; readonly offer: BackupOffer };

export interface BackupView {
  /** An export or import is under way; the tiles wait for it. */
  readonly busy: boolean;
  readonly batchTotal: number;
  readonly batchDone: number;
  readonly cancelRequested: boolean;
}

/** The backup part of Settings: the export, the import, and the batch an import offers. */
export class BackupViewModel extends SnapshotStore<BackupView> {
  private unsubscribe = () => {};

  constructor(private readonly sources: BackupSources) {
    super({ busy: false, batchTotal: 0, batchDone: 0, cancelRequested: false });
  }

  mount(): void {
    this.unsubscribe = this.sources.intents.batch.subscribe(() => this.followBatch());
    this.followBatch();
  }

  unmount(): void {
    this.unsubscribe();
  }

  private followBatch(): void {
    const { total, done, cancelRequested } = this.sources.intents.batch.getSnapshot();
    this.merge({ batchTotal: total, batchDone: done, cancelRequested });
  }

  /** False when the file could not be made or handed over. */
  async exportBackup(): Promise<boolean> {
    if (this.getSnapshot().busy) return true;
    this.merge({ busy: true });
    try {
      const { name, text } = await this.sources.backup.export();
      await this.sources.files().shareDocument({ name, mimeType: 'application/json', text });
      return true;
    } catch (error) {
      swallow('Backup', 'Export failed')(error);
      return false;
    } finally {
      this.merge({ busy: false });
    }
  }

  /** Picks a file and, unless it is refused, applies it; nothing changes for a refused one. */
  async importBackup(): Promise<ImportOutcome> {
    if (this.getSnapshot().busy) return { kind: 'none' };
    this.merge({ busy: true });
    try {
      let picked;
      try {
        picked = await this.sources.files().pickDocument(pickOptions);
      } catch (error) {
        swallow('Backup', 'Pick failed')(error);
        const tooLarge = error instanceof PlatformException && error.code === 'document_too_large';
        return { kind: 'refused', refusal: tooLarge ? 'tooLarge' : 'unreadable' };
      }
      if (picked === null) return { kind: 'none' };
      const reading = this.sources.backup.read(picked.text);
      if (!reading.ok) return { kind: 'refused', refusal: reading.refusal };
      const failed = await this.sources.backup.apply(reading.backup);
      let offer: BackupOffer = { install: [], unavailable: [] };
      try {
        offer = await this.sources.backup.offer(reading.backup);
      } catch (error) {
        // The settings are in; the apps can be installed from their pages.
        swallow('Backup', 'Offer not built')(error);
      }
      return { kind: 'imported', partly: failed.length > 0, offer };
    } finally {
      this.merge({ busy: false });
    }
  }

  /** Installs the offered apps one after another, as Update All runs; null when none ran. */
  installOffer(offer: BackupOffer): Promise<BatchFailure[] | null> {
    return this.sources.intents.updateAll(offer.install);
  }

  readonly cancelBatch = (): void => this.sources.intents.cancelAll();
}
